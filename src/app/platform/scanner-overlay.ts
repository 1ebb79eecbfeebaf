import type { ScanOutcome, ScannerTexts } from './scanner';
import { releaseOverlayFocus, sheetLanguage } from './browser-layer';

export type { ScannerTexts };

/** Used when the caller passes no texts of its own. */
export const DEFAULT_SCANNER_TEXTS: Readonly<Record<'en' | 'es', ScannerTexts>> = {
  en: {
    cancel: 'Cancel',
    typeCode: 'Type the code',
    codeLabel: 'Code printed under the QR',
    send: 'Send',
    noCamera: 'The camera is not available. Type the code printed under the QR.',
  },
  es: {
    cancel: 'Cancelar',
    typeCode: 'Escribir el código',
    codeLabel: 'Código impreso bajo el QR',
    send: 'Enviar',
    noCamera: 'La cámara no está disponible. Escriba el código impreso bajo el QR.',
  },
};

/** The texts to show: the caller's, completed from the defaults of the document's language. */
export function scannerTexts(doc: Document, given?: Partial<ScannerTexts>): ScannerTexts {
  const defaults = DEFAULT_SCANNER_TEXTS[sheetLanguage(doc)];
  const texts = { ...defaults };
  for (const key of Object.keys(defaults) as Array<keyof ScannerTexts>) {
    const text = given?.[key];
    if (typeof text === 'string' && text.trim() !== '') texts[key] = text;
  }
  return texts;
}

/**
 * A scan that also takes the layer's texts. Every scanner port accepts them after the prompt;
 * a port that does not know them simply ignores the extra argument.
 */
export type LabelledScan = (prompt: string, texts?: Partial<ScannerTexts>) => Promise<ScanOutcome>;

/** A typed code as it will be sent: surrounding blanks dropped; nothing when it is empty. */
export function typedCode(value: string): string | undefined {
  const code = value.trim();
  return code === '' ? undefined : code;
}

const STYLE_ID = 'k-scan-style';
const STYLE = `
.k-scan { position: fixed; inset: 0; z-index: 2147483000; display: flex; flex-direction: column;
  justify-content: flex-end; background: #000000; color: #ffffff; visibility: visible;
  font-family: var(--ion-font-family, system-ui, sans-serif); font-size: 14px; }
.k-scan [hidden] { display: none !important; }
.k-scan.k-scan-behind { background: transparent; }
.k-scan-video { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover; }
.k-scan-frame { position: absolute; left: 50%; top: 40%; width: min(64vw, 64vh, 280px); aspect-ratio: 1;
  transform: translate(-50%, -50%); border: 3px solid #ffffff; border-radius: 16px;
  box-shadow: 0 0 0 100vmax rgba(0, 0, 0, 0.45); pointer-events: none; }
.k-scan-nocamera .k-scan-frame, .k-scan-nocamera .k-scan-video { display: none; }
.k-scan-nocamera { justify-content: center; }
.k-scan-nocamera .k-scan-panel { margin: 0 16px; border-radius: 16px; padding-bottom: 16px; }
.k-scan-panel { position: relative; display: flex; flex-direction: column; gap: 12px;
  padding: 16px 16px calc(16px + var(--ion-safe-area-bottom, 0px)); background: rgba(28, 27, 29, 0.92); }
.k-scan-prompt { margin: 0; font-size: 16px; font-weight: 600; text-align: center; }
.k-scan-message { margin: 0; text-align: center; color: #ffd2d5; }
.k-scan-form { display: flex; flex-direction: column; gap: 8px; }
.k-scan-form label { font-size: 12px; font-weight: 600; letter-spacing: 0.02em; }
.k-scan-row { display: flex; gap: 8px; }
.k-scan-input { flex: 1; min-width: 0; min-height: 48px; box-sizing: border-box; padding: 0 12px;
  border: 1px solid #9b9c9d; border-radius: 8px; background: #ffffff; color: #323133; font: inherit; font-size: 16px; }
.k-scan-input[aria-invalid="true"] { border: 2px solid #ff7079; }
.k-scan-actions { display: flex; gap: 8px; }
.k-scan button { min-height: 48px; padding: 0 16px; border: 0; border-radius: 8px; font: inherit;
  font-weight: 600; cursor: pointer; }
.k-scan-actions button { flex: 1; }
.k-scan-send { background: var(--ion-color-primary, #d0343f); color: #ffffff; }
.k-scan-type { background: #ffffff; color: #323133; }
.k-scan-cancel { background: #323133; color: #ffffff; box-shadow: inset 0 0 0 1px #9b9c9d; }
.k-scan button:focus-visible, .k-scan-input:focus-visible { outline: 3px solid #ffffff; outline-offset: 2px; }
body.k-scan-camera-behind { visibility: hidden; background: transparent;
  --background: transparent; --ion-background-color: transparent; }
html.k-scan-camera-behind { background: transparent; }
`;

function ensureStyle(doc: Document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = STYLE;
  doc.head.appendChild(style);
}

export interface OverlayOptions {
  prompt: string;
  texts: ScannerTexts;
  /**
   * Where the camera picture is: in a video element of the layer (the browser build), or drawn
   * by the phone behind a transparent web view.
   */
  camera: 'video' | 'behind';
}

let nextId = 0;

/** Above Ionic's overlays (100) and its navigation (0). */
export const SCANNER_BACK_PRIORITY = 150;

/**
 * The full-screen scanning layer: the camera picture with a square guide, the prompt, Cancel,
 * and the field for typing the code printed under the QR. Escape cancels; focus stays inside.
 */
export class ScanOverlay {
  /** Completes once, with the code read or typed, or with the cancellation. */
  readonly done: Promise<ScanOutcome>;
  readonly video: HTMLVideoElement | undefined;

  private readonly root: HTMLDivElement;
  private readonly message: HTMLParagraphElement;
  private readonly form: HTMLFormElement;
  private readonly input: HTMLInputElement;
  private readonly typeButton: HTMLButtonElement;
  private readonly cancelButton: HTMLButtonElement;
  private resolve!: (outcome: ScanOutcome) => void;
  private finished = false;
  private readonly cleanups: Array<() => void> = [];
  private previousFocus: Element | null = null;

  constructor(
    private readonly doc: Document,
    private readonly options: OverlayOptions,
  ) {
    this.done = new Promise((resolve) => (this.resolve = resolve));
    const id = `k-scan-${++nextId}`;
    const el = <K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string) => {
      const node = doc.createElement(tag);
      node.className = className;
      if (text !== undefined) node.textContent = text;
      return node;
    };
    const { texts } = options;

    this.root = el('div', 'k-scan');
    this.root.setAttribute('role', 'dialog');
    this.root.setAttribute('aria-modal', 'true');
    this.root.setAttribute('aria-labelledby', `${id}-prompt`);
    this.root.dataset['test'] = 'scanner';
    if (options.camera === 'video') {
      this.video = el('video', 'k-scan-video');
      this.video.muted = true;
      this.video.autoplay = true;
      this.video.playsInline = true;
      this.video.setAttribute('playsinline', '');
      this.video.setAttribute('aria-hidden', 'true');
      this.root.appendChild(this.video);
    } else {
      this.root.classList.add('k-scan-behind');
    }
    const frame = el('div', 'k-scan-frame');
    frame.setAttribute('aria-hidden', 'true');
    this.root.appendChild(frame);

    const panel = el('div', 'k-scan-panel');
    const prompt = el('p', 'k-scan-prompt', options.prompt);
    prompt.id = `${id}-prompt`;
    this.message = el('p', 'k-scan-message');
    this.message.setAttribute('role', 'status');
    this.message.hidden = true;

    this.form = el('form', 'k-scan-form');
    this.form.hidden = true;
    this.form.noValidate = true;
    const label = el('label', '', texts.codeLabel);
    label.htmlFor = `${id}-code`;
    const row = el('div', 'k-scan-row');
    this.input = el('input', 'k-scan-input');
    this.input.id = `${id}-code`;
    this.input.type = 'text';
    this.input.autocomplete = 'off';
    this.input.spellcheck = false;
    this.input.setAttribute('autocapitalize', 'off');
    this.input.setAttribute('autocorrect', 'off');
    this.input.setAttribute('enterkeyhint', 'send');
    this.input.dataset['test'] = 'scanner-code';
    const send = el('button', 'k-scan-send k-case', texts.send);
    send.type = 'submit';
    send.dataset['test'] = 'scanner-send';
    row.append(this.input, send);
    this.form.append(label, row);

    const actions = el('div', 'k-scan-actions');
    this.typeButton = el('button', 'k-scan-type k-case', texts.typeCode);
    this.typeButton.type = 'button';
    this.typeButton.dataset['test'] = 'scanner-type';
    this.cancelButton = el('button', 'k-scan-cancel k-case', texts.cancel);
    this.cancelButton.type = 'button';
    this.cancelButton.dataset['test'] = 'scanner-cancel';
    actions.append(this.typeButton, this.cancelButton);

    panel.append(prompt, this.message, this.form, actions);
    this.root.appendChild(panel);

    this.cancelButton.addEventListener('click', () => this.finish({ kind: 'cancelled' }));
    this.typeButton.addEventListener('click', () => this.showManual());
    this.form.addEventListener('submit', (event) => {
      event.preventDefault();
      this.submitTyped();
    });
    this.input.addEventListener('input', () => this.input.removeAttribute('aria-invalid'));
    this.root.addEventListener('keydown', (event) => this.onKey(event));
  }

  /** Puts the layer on screen and the keyboard focus into it. */
  open(): void {
    ensureStyle(this.doc);
    this.previousFocus = this.doc.activeElement;
    this.cleanups.push(releaseOverlayFocus(this.doc));
    if (this.options.camera === 'behind') this.setCameraBehind(true);
    // The phone's back button leaves the scan instead of the screen below it.
    const onBack = (event: Event) =>
      (event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail?.register(
        SCANNER_BACK_PRIORITY,
        () => this.finish({ kind: 'cancelled' }),
      );
    this.doc.addEventListener('ionBackButton', onBack);
    this.cleanups.push(() => this.doc.removeEventListener('ionBackButton', onBack));
    // Everything else is out of reach while the layer is up, for pointers and screen readers alike.
    const outside = Array.from(this.doc.body.children).filter((node) => !node.hasAttribute('inert'));
    outside.forEach((node) => node.setAttribute('inert', ''));
    this.cleanups.push(() => outside.forEach((node) => node.removeAttribute('inert')));
    this.doc.body.appendChild(this.root);
    this.cancelButton.focus();
  }

  /** Whether the layer has ended. */
  get closed(): boolean {
    return this.finished;
  }

  /** Runs when the layer ends, however it ends (stops the camera). */
  onClose(cleanup: () => void): void {
    if (this.finished) cleanup();
    else this.cleanups.push(cleanup);
  }

  /** The camera cannot be used: say so and offer the field. */
  cameraUnavailable(): void {
    if (this.finished) return;
    this.root.classList.add('k-scan-nocamera');
    if (this.options.camera === 'behind') {
      this.root.classList.remove('k-scan-behind');
      this.setCameraBehind(false);
    }
    this.message.textContent = this.options.texts.noCamera;
    this.message.hidden = false;
    this.showManual();
  }

  /** Shows the field for the printed code and moves the focus there. */
  showManual(): void {
    if (this.finished) return;
    this.form.hidden = false;
    this.typeButton.hidden = true;
    this.input.focus();
  }

  /** Ends the scan with this outcome; later calls do nothing. */
  finish(outcome: ScanOutcome): void {
    if (this.finished) return;
    this.finished = true;
    for (const cleanup of this.cleanups.splice(0)) {
      try {
        cleanup();
      } catch {
        // the layer goes away all the same
      }
    }
    if (this.options.camera === 'behind') this.setCameraBehind(false);
    this.root.remove();
    const back = this.previousFocus as HTMLElement | null;
    if (back && back.isConnected && typeof back.focus === 'function') back.focus();
    this.resolve(outcome);
  }

  private submitTyped(): void {
    const code = typedCode(this.input.value);
    if (code === undefined) {
      this.input.setAttribute('aria-invalid', 'true');
      this.input.focus();
      return;
    }
    this.finish({ kind: 'code', text: code });
  }

  private setCameraBehind(on: boolean): void {
    this.doc.body.classList.toggle('k-scan-camera-behind', on);
    this.doc.documentElement.classList.toggle('k-scan-camera-behind', on);
  }

  private onKey(event: KeyboardEvent): void {
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      this.finish({ kind: 'cancelled' });
      return;
    }
    if (event.key !== 'Tab') return;
    const focusable = Array.from(this.root.querySelectorAll<HTMLElement>('button, input')).filter(
      (node) => !node.hidden && !node.closest('[hidden]'),
    );
    if (focusable.length === 0) return;
    const first = focusable[0];
    const last = focusable[focusable.length - 1];
    const active = this.doc.activeElement;
    if (event.shiftKey && (active === first || !this.root.contains(active))) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (active === last || !this.root.contains(active))) {
      event.preventDefault();
      first.focus();
    }
  }
}
