import { inject, Injectable } from '@angular/core';
import { NightChoice, nightChoiceOf } from '../models/sheet-preferences';
import { LocalStorageService } from './local-storage-service';

export const PAGE_TURNER_KEY = 'PageTurnerPedal';
export const NIGHT_CHOICE_KEY = 'SheetNight';
export const TURNS_SHOWN_KEY = 'SheetTurnsShown';

/** The reader's own choices for the sheet viewer, kept on the device. */
@Injectable({ providedIn: 'root' })
export class SheetPreferencesService {
  private readonly storage = inject(LocalStorageService);

  /** Whether page-turner keys turn pages; off unless the user turned it on. */
  async getPageTurner(): Promise<boolean> {
    return (await this.storage.getItemByKey(PAGE_TURNER_KEY).catch(() => undefined)) === true;
  }

  async setPageTurner(on: boolean): Promise<void> {
    await this.storage.saveItem(PAGE_TURNER_KEY, on);
  }

  async getNightChoice(): Promise<NightChoice> {
    return nightChoiceOf(await this.storage.getItemByKey(NIGHT_CHOICE_KEY).catch(() => undefined));
  }

  async setNightChoice(choice: NightChoice): Promise<void> {
    await this.storage.saveItem(NIGHT_CHOICE_KEY, nightChoiceOf(choice));
  }

  /** Whether the sheet's ways of turning have been shown once already. */
  async getTurnsShown(): Promise<boolean> {
    return (await this.storage.getItemByKey(TURNS_SHOWN_KEY).catch(() => undefined)) === true;
  }

  async setTurnsShown(): Promise<void> {
    await this.storage.saveItem(TURNS_SHOWN_KEY, true);
  }
}
