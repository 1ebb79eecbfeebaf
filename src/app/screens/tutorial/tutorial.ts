import { Component, DestroyRef, ElementRef, afterNextRender, computed, inject, signal, viewChild } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { STORE, TUTORIAL_KEY } from '../../platform/store';
import { LanguageService } from '../../services/language';
import { languageOf } from '../../helpers/languages';
import { AppNavigation } from '../../services/navigation';
import { SlideTrack } from './pager';

export const TUTORIAL_SLIDES = 4;
/** Transition of the Next button. */
export const NEXT_MS = 500;

export interface TutorialSlide {
  /** The full-size JPEG, for browsers that take none of the sources. */
  image: string;
  /** `srcset` values by type: the picture at 540, 720 and 1080 pixels wide. */
  avif: string;
  webp: string;
  jpeg: string;
  /** Catalogue key of the text drawn in the picture, the slide's accessible name. */
  label: string;
}

/** Widths the pictures come in (made by `npm run assets`); the widest is the original. */
export const TUTORIAL_WIDTHS = [540, 720, 1080] as const;

/** The four pictures in the interface language (the English ones for any other code). */
export function tutorialImages(lang: string | undefined): TutorialSlide[] {
  const folder = languageOf(lang).tutorial;
  return Array.from({ length: TUTORIAL_SLIDES }, (_, i) => {
    const name = `assets/img/tutorial/${folder}/${i + 1}`;
    const set = (ext: string) =>
      TUTORIAL_WIDTHS.map((w) => `${w === 1080 ? name : `${name}-${w}`}.${ext} ${w}w`).join(', ');
    return {
      image: `${name}.jpg`,
      avif: set('avif'),
      webp: set('webp'),
      jpeg: set('jpg'),
      label: `TUTORIAL.SLIDE${i + 1}`,
    };
  });
}

/** Four full-screen pictures introducing the app, shown once per installation. */
@Component({
  selector: 'page-tutorial',
  imports: [TranslatePipe, IonHeader, IonToolbar, IonContent, IonButton],
  templateUrl: './tutorial.html',
  styleUrl: './tutorial.scss',
})
export class TutorialPage {
  private readonly store = inject(STORE);
  private readonly nav = inject(AppNavigation);

  /** Chosen once, when the screen is created. */
  readonly images = tutorialImages(inject(LanguageService).lang());
  /** The slide Next moves to. */
  readonly index = signal(1);
  /** True while the last slide shows. */
  readonly end = signal(false);
  /** The slide shown, marked among the page dots. */
  protected readonly shown = computed(() => this.index() - 1);

  private readonly track = viewChild.required<ElementRef<HTMLElement>>('track');
  private readonly buttons = viewChild.required<ElementRef<HTMLElement>>('buttons');
  private pager?: SlideTrack;

  constructor() {
    let resized: ResizeObserver | undefined;
    afterNextRender(() => {
      this.pager = new SlideTrack(this.track().nativeElement, {
        count: this.images.length,
        settled: (shown) => this.slideChanged(shown),
      });
      // The pictures end in the band the buttons stand on: when the phone's text size makes the
      // buttons taller, the pictures move up by as much, so the buttons cover none of them.
      if (typeof ResizeObserver !== 'function') return;
      const buttons = this.buttons().nativeElement;
      const host = this.track().nativeElement;
      resized = new ResizeObserver(() => host.style.setProperty('--k-buttons-height', `${buttons.offsetHeight}px`));
      resized.observe(buttons);
    });
    inject(DestroyRef).onDestroy(() => {
      this.pager?.destroy();
      resized?.disconnect();
    });
  }

  /** Next and the page dots. */
  doNext(index: number): void {
    this.pager?.moveTo(index, NEXT_MS);
  }

  /** After every completed slide change: a swipe, a drag, a key, Next or a dot. */
  slideChanged(shown: number): void {
    this.index.set(shown + 1);
    this.end.set(shown >= this.images.length - 1);
  }

  /** Skip and Close: the tutorial has been seen; the bookings list becomes the root. */
  doClose(): Promise<boolean> {
    void this.store.set(TUTORIAL_KEY, '1').catch(() => undefined);
    return this.nav.setRoot('reservas');
  }
}
