// The title dialog of a new line or marker as state: the screen shows it while `request` is set.

import { makeAutoObservable, observableRef } from 'mobx';
import type { UiServices } from '../../shell/ui';
import { MapTexts, type TitleRequest } from './schemeMapModel';

export class TitlePrompt {
  request: TitleRequest | undefined = undefined;

  constructor(private readonly ui: Pick<UiServices, 'toast'>) {
    makeAutoObservable<this, 'ui'>(this, { ui: false, request: observableRef });
  }

  /** Opens the dialog; resolves with the trimmed title, or `undefined` when it was cancelled. */
  ask(required: boolean): Promise<string | undefined> {
    this.request?.close(undefined);
    return new Promise((resolve) => {
      this.request = {
        required,
        close: (title) => {
          this.clear();
          resolve(title);
        },
      };
    });
  }

  /** "OK": false (the dialog stays, "Title is required" shown) when a required title is empty. */
  confirm(text: string): boolean {
    const request = this.request;
    if (!request) return true;
    const title = text.trim();
    if (request.required && title === '') {
      this.ui.toast(MapTexts.titleRequired);
      return false;
    }
    request.close(title);
    return true;
  }

  /** "Cancel", the back key, or a tap outside when no title is required. */
  cancel(): void {
    this.request?.close(undefined);
  }

  private clear(): void {
    this.request = undefined;
  }
}
