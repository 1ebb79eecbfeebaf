// Sections and keys of the translation catalogues, in catalogue order.
// Both files under assets/i18n/ must carry exactly these, in this order.
export const CATALOGUE_KEYS = {
  GLOBAL: ['OK', 'CANCEL', 'INFO', 'LOADING', 'REGISTER', 'LOGIN', 'BACK', 'CLOSE', 'OFFLINE', 'NONETWORK', 'NEWVERSION', 'RELOAD'],
  REGISTER: [
    'REGISTER', 'NAME', 'REPEATPASSWORD', 'DUPLICATE', 'TITLEOK', 'TEXTOK', 'ERROR',
    // the app's own: the password rule under new-password fields
    'PASSWORDRULE',
  ],
  LOGIN: [
    'EMAIL', 'PASSWORD', 'LOGIN', 'RESETPASS', 'RESET', 'NOVALID', 'DELETE', 'ERROR',
    // the app's own: the show/hide button of password fields
    'SHOWPASSWORD',
  ],
  RESERVATIONS: [
    'TITLE', 'BEGIN', 'END', 'RESERV', 'ACTIVE', 'PASS', 'NORESERVATIONS', 'ERRRESERVATIONS',
    // the app's own: accessible names and the typed locker code
    'NEW', 'PROFILE', 'INFO', 'LOGOUT',
  ],
  PROFILE: [
    'TITLE', 'PERSONALDATA', 'NAME', 'SURNAME', 'EMAIL', 'NIF', 'INVOICEDIR', 'DIR', 'CP', 'CITY',
    'COUNTRY', 'SAVE', 'PASSWORD', 'CURRENTPASSWORD', 'NEWPASSWORD', 'REPEATPASSWORD', 'OKSAVE',
    'CHOOSE', 'CAMERA', 'GALLERY', 'OKIMAGEN', 'KOIMAGEN', 'OKPASS', 'KOPASS',
    // the app's own: accessible names and the typed locker code
    'PHOTO',
    // the app's own: a refused camera or photo library permission
    'CAMERADENIED', 'GALLERYDENIED',
  ],
  NEWRES: [
    'TITLE', 'TEXT', 'NEXT', 'CITY', 'BEGIN', 'END', 'BOXOFFICE', 'NOLOCATION', 'NOCITY', 'BIG',
    'LITTLE', 'NODATETIMEBEGIN', 'NODATETIMEEND', 'NOLOCKERS', 'ERRORCREATE', 'NOPAYMENTPAYPAL',
    'NOPAYMENTREDSYS', 'ERRORUPDPAYMENT', 'ERRORRATE', 'KOACCEPT', 'NOTIME',
  ],
  CITY: ['TITLE', 'TEXT', 'NEXT', 'NOCITY'],
  CALENDAR: [
    'NODATEBEGIN', 'NODATEEND', 'NOTIMEBEGIN', 'NOTIMEEND', 'LOCALHOUR', 'DATEDIFF', 'ERRTIMEZONE',
    // the app's own: accessible names and the typed locker code
    'PREVMONTH', 'NEXTMONTH', 'PREVYEAR', 'NEXTYEAR', 'CHOOSEMONTH',
  ],
  RES: [
    'TITLE', 'CHECKIN', 'CHECKOUT', 'BEGIN', 'END', 'TOTAL', 'DATE', 'NEXT', 'TIME', 'BOXOFFICE',
    'CANCEL', 'CANCELTEXT', 'OKCANCEL', 'OPENDOOR', 'TEXTCHECKIN', 'TEXTCHECKOUT', 'NOTFOUND',
    'KOUPDATE', 'NOTCHECKIN', 'OKCHECKIN', 'OKCHECKOUT', 'TEXTCHECKINT', 'QR', 'NOTLOCKER',
    'OPENINGLOCKER', 'KOOPENLOCKER', 'KOOPENLOCKERUSER', 'KOSCANNER', 'PAYMENT', 'KOOPENLOCKERPAY',
    'NORES', 'TIMEOPENLOCKERS', 'ERRORCANCEL', 'BUSYLOCKERS', 'ASSIGNMENTOK', 'ASSIGNMENTKO',
    'PAYPENALIZATION', 'KOPENALIZATION', 'PAYCHECKOUTPENALIZATION', 'CHECKINTIMEOUT',
    // the app's own: accessible names and the typed locker code
    'TYPECODE', 'CODELABEL', 'SENDCODE', 'NOCAMERA',
  ],
  BOXOFFICE: [
    'TITLE', 'TEXT', 'BIG', 'LITTLE', 'HEIGHT', 'WIDTH', 'DEPTH', 'NOLOCKERS', 'ERRLOCKERS',
    'NOTAVAILABLELOCKERS', 'BOXOFFICEBIG',
    // the app's own: accessible names and the typed locker code
    'ADDONE', 'REMOVEONE',
  ],
  CONFIRM: [
    'TITLE', 'PAY', 'BIG', 'LITTLE', 'SELECTPAYMENT', 'PAYPAL', 'BANKWIRE', 'OKCONFIRM',
    'PRODUCTDESC', 'OKCONFIRMPENALIZATION', 'OKCONFIRMPENALIZATIONLOCKERS',
  ],
  ERRORS: [
    'EMAIL', 'ERROREMAIL', 'PASSWORD', 'NAME', 'REPEATPASSWORD', 'SAVEPROFILE', 'SERVER', 'NOUSER',
    'ERRORPAYMENTPENALIZATION', 'NOPAYMENTSELECTED', 'SCREENLOAD',
  ],
  RESET: ['NOVALID', 'NOTFOUND', 'ERROR', 'OKRESET'],
  LOGOUT: ['SUBTITLE', 'ERROR'],
  PAYMENT: [
    'SUBTITLE', 'PENALIZATION',
    // the app's own: PayPal's SDK could not be loaded
    'PAYPALUNAVAILABLE',
  ],
  STATUSLOCKER: ['TITLEOK', 'TEXT1', 'TEXT2', 'TEXT3'],
  TUTORIAL: ['NEXT', 'SKIP', 'CLOSE', 'SLIDES', 'SLIDE', 'SLIDE1', 'SLIDE2', 'SLIDE3', 'SLIDE4'],
  MODAL: ['TEXT', 'CONDITIONS'],
  PENALIZATION: ['NOPAYMENTPAYPAL'],
  // the app's own: reminders, the booking's countdown and marks, directions, calendar, settings
  CARE: [
    'REMINDTITLE', 'REMINDSTART', 'REMINDEND', 'TIMELEFT', 'OVERDUE', 'ENDEDNOW', 'PENDING',
    'REFERENCE', 'COPY', 'COPIED', 'DIRECTIONS', 'ADDCALENDAR', 'EVENTTITLE', 'EVENTDESC',
    'SETTINGS', 'LANGUAGE', 'LANGDEVICE', 'LANGEN', 'LANGES', 'REMINDERS', 'REMINDERSHELP',
  ],
} as const;

export type CatalogueSection = keyof typeof CATALOGUE_KEYS;

/** A full lookup key such as `GLOBAL.LOADING`. */
export type TranslationKey = {
  [S in CatalogueSection]: `${S}.${(typeof CATALOGUE_KEYS)[S][number]}`;
}[CatalogueSection];
