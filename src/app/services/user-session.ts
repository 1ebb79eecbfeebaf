import { Injectable } from '@angular/core';

/** The session of this run: the bearer token and the device's push token. */
@Injectable({ providedIn: 'root' })
export class UserSession {
  /** Bearer token of the logged-in customer; empty when logged out. */
  token = '';
  /** Push-notification registration token; empty until known, always empty on the desktop build. */
  firebase = '';
}
