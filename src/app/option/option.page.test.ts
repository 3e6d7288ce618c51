/*
 * Drives the options sheet through its methods and rendered rows, with faked platform ports and
 * stubbed Ionic controllers, and checks what is stored, shown, opened and passed to the modal's
 * dismiss. Within a test the order is fixed: providers first, then the stored list, then show(),
 * which creates the page, hands it the record and lets it read the favourites before rendering.
 * The second suite calls presentOptionSheet with a plain element as the modal, to check the result
 * it resolves with and the inert state of the screen behind.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { AlertController, ModalController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { ScoreOption } from '../../models/score-option-model';
import { InAppBrowser, KeyValueStore, ShareSheet, Toast, UrlOpener } from '../../platform/ports';
import {
  FakeInAppBrowser,
  FakeKeyValueStore,
  FakeShareSheet,
  FakeToast,
  FakeUrlOpener,
  provideFakePlatform,
} from '../../platform/testing/fake-platform';
import { RouteContainerService } from '../../services/route-container-service';
import { SeenscoreService } from '../../services/seenscore-service';
import { settings } from '../../settings';
import { useArabicLabels } from '../../testing/screen-testing';
import { OptionPage, presentOptionSheet } from './option.page';

/**
 * The defaults fill the audio address, lyrics and about text, so those rows start enabled. The
 * overrides are spread last, so an explicit undefined wins: score({ about: undefined }) passes no
 * about text.
 */
const score = (fields: Partial<ScoreOption> = {}): ScoreOption =>
  new ScoreOption({
    id: 7,
    name: 'زوروني',
    singerName: 'فيروز',
    musicSheetType: 1,
    sliceUrl: 'https://slice/z',
    scoreSheetUrl: 'https://pdf/z.pdf',
    audioUrl: 'https://audio/z',
    lyrics: '<p>كلمات</p>',
    about: '<p>عن</p>',
    ...fields,
  });

describe('OptionPage', () => {
  let fixture: ComponentFixture<OptionPage>;
  let page: OptionPage;
  let store: FakeKeyValueStore;
  let toast: FakeToast;
  let dismiss: ReturnType<typeof vi.fn>;
  // Read when the alert closes, not when it is created, so a test can still change it after
  // beforeEach has run.
  let alertRole: string | undefined;
  let alertCreate: ReturnType<typeof vi.fn>;
  let navigate: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    dismiss = vi.fn().mockResolvedValue(true);
    alertRole = 'cancel';
    alertCreate = vi.fn().mockImplementation(async () => ({
      present: async () => undefined,
      onDidDismiss: async () => ({ role: alertRole }),
    }));
    // Has to come before the first TestBed.inject, which builds the injector; after that no
    // provider can be added.
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(),
        provideRouter([]),
        provideTranslateService(),
        { provide: ModalController, useValue: { dismiss } },
        { provide: AlertController, useValue: { create: alertCreate } },
      ],
    });
    useArabicLabels();
    store = TestBed.inject(KeyValueStore) as FakeKeyValueStore;
    toast = TestBed.inject(Toast) as FakeToast;
    // No routes are provided, so a real navigation to a detail screen would be rejected.
    navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  });

  // The stored list goes in before ionViewWillEnter, which reads it to set the favourite state,
  // and the input is set before it too, because the page copies the record at that moment. Without
  // favScores the store is left as it is.
  async function show(record: ScoreOption, favScores?: string): Promise<void> {
    if (favScores !== undefined) {
      store.values.set('FavScores', favScores);
    }
    fixture = TestBed.createComponent(OptionPage);
    page = fixture.componentInstance;
    fixture.componentRef.setInput('optioned_score', record);
    await page.ionViewWillEnter();
    fixture.detectChanges();
  }

  function row(label: string): HTMLButtonElement {
    const rows = [...fixture.nativeElement.querySelectorAll('button.row')] as HTMLButtonElement[];
    // Matches the whole trimmed label. A missing row throws with the labels that are there, so a
    // bare row(...) call is already a check.
    const found = rows.find((button) => button.textContent?.trim() === label);
    if (!found) {
      throw new Error(`no row "${label}" among ${rows.map((b) => b.textContent?.trim())}`);
    }
    return found;
  }

  const labels = () =>
    [...fixture.nativeElement.querySelectorAll('button.row')].map((b: HTMLElement) =>
      b.textContent?.trim(),
    );

  // The third row carries the add label because nothing is stored under FavScores here.
  it('shows the seven rows in order', async () => {
    await show(score());
    expect(labels()).toEqual([
      'عرض النوتة',
      'استماع',
      'أضف إلى المفضلة',
      'كلمات الأغنية',
      'عن الأغنية',
      'مشاركة',
      'إبلاغ عن خطأ',
    ]);
  });

  it('shows the name, the singer and the picture with forward slashes', async () => {
    await show(score({ singerImgUrl: 'img\\singers\\f.jpg' }));
    const element: HTMLElement = fixture.nativeElement;
    expect(element.querySelector('h2')?.textContent).toBe('زوروني');
    expect(element.querySelector('.titles p')?.textContent).toBe('فيروز');
    expect(element.querySelector('.singer-picture img')?.getAttribute('src')).toBe(
      `${location.origin}/img/singers/f.jpg`,
    );
  });

  it.each([undefined, ''])('shows no picture for the address %j', async (singerImgUrl) => {
    await show(score({ singerImgUrl }));
    expect(fixture.nativeElement.querySelector('.singer-picture img')).toBeNull();
  });

  describe('favourite toggle', () => {
    // The raw JSON text, so that the number 7 and the text "7" stay distinguishable in the
    // expectations.
    const stored = () => store.values.get('FavScores');

    // Ids are compared by type as well as value: with ["7"] stored, score 7 is no favourite yet
    // and is appended, giving ["7",7]. A list that cannot be parsed counts as empty and is
    // overwritten by the new one.
    it.each<{ name: string; id: number | string; before?: string; after: string }>([
      { name: 'no list yet', id: 7, after: '[7]' },
      { name: 'other scores', id: 7, before: '[3,9]', after: '[3,9,7]' },
      { name: 'the text id of a numeric score', id: 7, before: '["7"]', after: '["7",7]' },
      { name: 'the numeric id of a text score', id: '7', before: '[7]', after: '[7,"7"]' },
      { name: 'an unreadable list', id: 7, before: '{oops', after: '[7]' },
    ])('adds with $name and closes with 0', async ({ id, before, after }) => {
      await show(score({ id }), before);
      expect(row('أضف إلى المفضلة')).toBeTruthy();

      await page.toggleFavorite_icon();

      expect(stored()).toBe(after);
      expect(toast.shown).toEqual(['تم الإضافة للمفضلة']);
      expect(dismiss).toHaveBeenCalledExactlyOnceWith(0);
      expect(alertCreate).not.toHaveBeenCalled();
    });

    // The list already holds 7, so the toggle takes the removal path. The array match fixes the
    // order of the buttons, while objectContaining leaves the other fields of the delete button
    // open.
    it('asks before removing, with cancel first', async () => {
      await show(score(), '[7]');
      expect(row('حذف من المفضلة')).toBeTruthy();
      await page.toggleFavorite_icon();
      expect(alertCreate).toHaveBeenCalledWith({
        header: 'حذف',
        message: 'هل تريد الحذف من المفضلة؟',
        buttons: [{ text: 'إلغاء', role: 'cancel' }, expect.objectContaining({ text: 'حذف' })],
      });
    });

    // Only the role 'confirm' removes. Any other way of closing the alert, no role included, keeps
    // [3,7], shows no toast and closes the sheet with undefined.
    it.each(['cancel', 'backdrop', undefined])(
      'leaves the list alone when the alert closes with role %j',
      async (role) => {
        alertRole = role;
        await show(score(), '[3,7]');
        await page.toggleFavorite_icon();
        expect(stored()).toBe('[3,7]');
        expect(toast.shown).toEqual([]);
        expect(dismiss).toHaveBeenCalledExactlyOnceWith(undefined);
      },
    );

    // One strictly equal entry goes, the first one: from [7,"7",7] the leading 7 is taken out, and
    // both the text "7" and the second number stay. The sheet then closes with the id in its own
    // type, so 'a7' comes back as text.
    it.each<{ id: number | string; before: string; after: string }>([
      { id: 7, before: '[7]', after: '[]' },
      { id: 7, before: '[3,7,9]', after: '[3,9]' },
      { id: 7, before: '[7,"7",7]', after: '["7",7]' },
      { id: 'a7', before: '[1,"a7"]', after: '[1]' },
    ])('removes one entry of $id from $before and closes with the id', async (c) => {
      alertRole = 'confirm';
      await show(score({ id: c.id }), c.before);
      await page.toggleFavorite_icon();
      expect(stored()).toBe(c.after);
      expect(toast.shown).toEqual(['تم الحذف من المفضلة']);
      expect(dismiss).toHaveBeenCalledExactlyOnceWith(c.id);
    });

    // Another window of the web app may change the list while this sheet is open.
    it.each<{ change: string; now: string; after: string }>([
      { change: 'an earlier entry removed', now: '[7,9]', after: '[9]' },
      { change: 'the list reordered', now: '[9,7,3]', after: '[9,3]' },
      { change: 'this score removed already', now: '[3,9]', after: '[3,9]' },
    ])('removes this score from the list as it is now, after $change', async (c) => {
      alertRole = 'confirm';
      await show(score(), '[3,7,9]');
      // Written after the page has read [3,7,9], where 7 sits at index 1. Removing by that old
      // position would take 9 out of [7,9], so the score has to be looked up again. When it is
      // gone already, the list stays as it is and the sheet still closes with the id.
      store.values.set('FavScores', c.now);
      await page.toggleFavorite_icon();
      expect(stored()).toBe(c.after);
      expect(dismiss).toHaveBeenCalledExactlyOnceWith(7);
    });

    // The sheet opens with [3], so it offers to add 7. Adding works on the list as stored at that
    // moment: 5 is kept in the first case, and in the second the 7 already there is not doubled.
    // Both close with 0.
    it.each<{ change: string; now: string; after: string }>([
      { change: 'another score added', now: '[3,5]', after: '[3,5,7]' },
      { change: 'this score added already', now: '[3,7]', after: '[3,7]' },
    ])('adds to the list as it is now, after $change', async (c) => {
      await show(score(), '[3]');
      store.values.set('FavScores', c.now);
      await page.toggleFavorite_icon();
      expect(stored()).toBe(c.after);
      expect(dismiss).toHaveBeenCalledExactlyOnceWith(0);
    });

    // The page flips its favourite state before it asks, so the row already reads as not favourite
    // while the answer is open.
    it('shows the not-favourite look while the alert is up', async () => {
      let closeAlert!: (value: { role: string }) => void;
      // Replaces the alert from beforeEach with one whose closing promise stays pending until
      // closeAlert is called.
      alertCreate.mockResolvedValue({
        present: async () => undefined,
        onDidDismiss: () => new Promise((resolve) => (closeAlert = resolve)),
      });
      await show(score(), '[7]');
      const toggled = page.toggleFavorite_icon();
      // The toggle first has to load the alert controller, create the alert and present it;
      // closeAlert exists only once onDidDismiss has been called.
      await vi.waitFor(() => expect(closeAlert).toBeDefined());
      fixture.detectChanges();
      expect(labels()[2]).toBe('أضف إلى المفضلة');
      closeAlert({ role: 'cancel' });
      // Lets the toggle run to its end, so that no pending work reaches the next test.
      await toggled;
    });
  });

  it.each<{ field: 'audioUrl' | 'lyrics' | 'about'; label: string }>([
    { field: 'audioUrl', label: 'استماع' },
    { field: 'lyrics', label: 'كلمات الأغنية' },
    { field: 'about', label: 'عن الأغنية' },
  ])('greys the $label row when $field is absent or empty', async ({ field, label }) => {
    // Each pass builds a new page, and row() reads the latest one. A click on a disabled button
    // fires no click event, so the sheet must still be open after both passes.
    for (const value of [undefined, '']) {
      await show(score({ [field]: value }));
      expect(row(label).disabled).toBe(true);
      row(label).click();
      expect(dismiss).not.toHaveBeenCalled();
    }
    await show(score());
    expect(row(label).disabled).toBe(false);
  });

  // The page rebuilds the record with new ScoreOption; the additional field shows that this copy,
  // and the one left for the next screen, keep properties beyond the declared ones.
  it.each<{ operation: 'openLyrics' | 'openAbout'; url: string }>([
    { operation: 'openLyrics', url: '/score-detail-lyric' },
    { operation: 'openAbout', url: '/score-detail-about' },
  ])('$operation leaves the record in the general slot and opens $url', async (c) => {
    await show(score({ extra: 'kept' } as Partial<ScoreOption>));
    page[c.operation]();
    expect(TestBed.inject(RouteContainerService).getRoutedObject('')).toEqual(
      expect.objectContaining({ id: 7, name: 'زوروني', extra: 'kept' }),
    );
    expect(navigate).toHaveBeenCalledExactlyOnceWith(c.url);
    expect(dismiss).toHaveBeenCalledExactlyOnceWith(undefined);
  });

  // Calls the methods directly, past the disabled rows, because each method has its own guard. One
  // record covers both forms of a missing text: empty for lyrics and audio, undefined for about.
  it.each(['openLyrics', 'openAbout', 'openUrl'] as const)(
    '%s does nothing without its text',
    async (operation) => {
      await show(score({ lyrics: '', about: undefined, audioUrl: '' }));
      page[operation]();
      expect(navigate).not.toHaveBeenCalled();
      expect((TestBed.inject(InAppBrowser) as FakeInAppBrowser).opened).toEqual([]);
      expect(dismiss).not.toHaveBeenCalled();
    },
  );

  it('opens the listening page in the in-app browser and closes', async () => {
    await show(score());
    page.openUrl();
    const opened = (TestBed.inject(InAppBrowser) as FakeInAppBrowser).opened;
    expect(opened.map((window) => window.url)).toEqual(['https://audio/z']);
    expect(dismiss).toHaveBeenCalledExactlyOnceWith(undefined);
  });

  it('opens the score as a row does, then closes', async () => {
    await show(score({ id: 'k1', musicSheetType: '3' }));
    row('عرض النوتة').click();
    const browser = TestBed.inject(InAppBrowser) as FakeInAppBrowser;
    expect(browser.opened.map((window) => window.url)).toEqual(['https://slice/z']);
    // The page does not wait for the score to be recorded as seen, so the list of seen ids is
    // polled until k1 is in it.
    await vi.waitFor(async () =>
      expect(await TestBed.inject(SeenscoreService).initializeScores()).toEqual(['k1']),
    );
    expect(dismiss).toHaveBeenCalledExactlyOnceWith(undefined);
  });

  // The name is put between quotes as it is, without escaping: Hello "x" is shared as "Hello "x"",
  // and an empty name leaves an empty pair of quotes.
  it.each(['زوروني', 'Hello "x"', ''])(
    'shares the score named %j with the store link',
    async (name) => {
      await show(score({ name }));
      page.share();
      expect((TestBed.inject(ShareSheet) as FakeShareSheet).shared).toEqual([
        { text: `تعلم عزف أغنية: "${name}" على تطبيق Talvino`, url: settings.storePageUrl },
      ]);
    },
  );

  // Converting these values to text would not do: an object whose toString is a number throws on
  // conversion, and a one-element array would turn into the singer's name. Only real strings are
  // shown.
  it('shows and shares texts of the wrong type as empty', async () => {
    await show(score({ name: { toString: 1 } as never, singerName: ['فيروز'] as never }));
    expect(fixture.nativeElement.querySelector('.titles h2').textContent).toBe('');
    expect(fixture.nativeElement.querySelector('.titles p').textContent).toBe('');
    page.share();
    expect((TestBed.inject(ShareSheet) as FakeShareSheet).shared[0].text).toBe(
      'تعلم عزف أغنية: "" على تطبيق Talvino',
    );
  });

  it('closes at once without waiting for the share sheet', async () => {
    await show(score());
    // This promise never settles, so the sheet closes only if share() does not wait for it.
    vi.spyOn(TestBed.inject(ShareSheet), 'share').mockReturnValue(new Promise(() => undefined));
    page.share();
    expect(dismiss).toHaveBeenCalledExactlyOnceWith(undefined);
  });

  it('still closes when sharing fails', async () => {
    await show(score());
    vi.spyOn(TestBed.inject(ShareSheet), 'share').mockRejectedValue(new Error('no share'));
    page.share();
    // Gives the rejection a turn to reach its handler; uncaught, it would surface as an unhandled
    // rejection.
    await Promise.resolve();
    expect(dismiss).toHaveBeenCalledExactlyOnceWith(undefined);
  });

  it('reports a problem through Messenger and stays open', async () => {
    await show(score());
    row('إبلاغ عن خطأ').click();
    expect((TestBed.inject(UrlOpener) as FakeUrlOpener).opened).toEqual([settings.messengerUrl]);
    expect(dismiss).not.toHaveBeenCalled();
  });

  // Both must pass undefined, which tells the caller that nothing changed. Handing on the click
  // event, for example, would fail here.
  it.each(['.dim', '.handle'])('closes with no result on a tap on %s', async (selector) => {
    await show(score());
    (fixture.nativeElement.querySelector(selector) as HTMLElement).click();
    expect(dismiss).toHaveBeenCalledExactlyOnceWith(undefined);
  });

  // The stubbed dismiss leaves the page alive, so the second call really meets the closing flag.
  // share() still shares; only its closing is ignored.
  it('closes once however often it is tapped', async () => {
    await show(score());
    page.dismiss();
    page.share();
    expect(dismiss).toHaveBeenCalledTimes(1);
  });
});

describe('presentOptionSheet', () => {
  // 0 has to arrive as 0 and not be folded into undefined, since it means that the score was
  // added.
  it.each([undefined, 0, 7, 'a7'])('resolves with the result %j', async (result) => {
    const modal = Object.assign(document.createElement('div'), {
      present: vi.fn().mockResolvedValue(undefined),
      onWillDismiss: vi.fn().mockResolvedValue({ data: result, role: undefined }),
    });
    const create = vi.fn().mockResolvedValue(modal);
    const record = score();

    const outcome = await presentOptionSheet({ create } as unknown as ModalController, record);

    expect(outcome).toBe(result);
    // The key in componentProps must equal the name of the page's input, or the sheet would open
    // without its record.
    expect(create).toHaveBeenCalledWith(
      expect.objectContaining({
        component: OptionPage,
        componentProps: { optioned_score: record },
      }),
    );
    expect(modal.present).toHaveBeenCalled();
  });

  it('keeps the screen behind inert while the sheet is open', async () => {
    // The outlet has to be a direct child of ion-app inside the document, because the background
    // is looked up there by that selector.
    const app = document.body.appendChild(document.createElement('ion-app'));
    const outlet = app.appendChild(document.createElement('ion-router-outlet'));
    let close!: () => void;
    const modal = Object.assign(app.appendChild(document.createElement('div')), {
      present: vi.fn().mockResolvedValue(undefined),
      // Stays pending until close() is called, which gives the test time to look at the open
      // state.
      onWillDismiss: () =>
        new Promise((resolve) => (close = () => resolve({ data: undefined, role: 'backdrop' }))),
    });
    try {
      const closed = presentOptionSheet(
        { create: vi.fn().mockResolvedValue(modal) } as unknown as ModalController,
        score(),
      );
      await vi.waitFor(() => expect(outlet.hasAttribute('inert')).toBe(true));
      close();
      // The attribute is taken off before the result is handed over, and only when the count of
      // open sheets, shared by the whole module, is back at zero.
      await closed;
      expect(outlet.hasAttribute('inert')).toBe(false);
    } finally {
      // Runs after a failed expectation too: a leftover ion-app would be found first by later
      // lookups in the document.
      app.remove();
    }
  });
});
