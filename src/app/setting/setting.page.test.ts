/*
 * Drives the settings screen through its rendered page, with fake platform ports in place of the
 * device. Tests seed a fake store or spy first and then create the screen, because its constructor
 * already asks for the version, the pedal choice and the kept copies. Controls are found by their
 * visible Arabic label, so the lookups also check the names users see. Results are read back from
 * the DOM, from what the fakes recorded, or from the stored values. Work the page does not wait
 * for is awaited by polling or through the keeping service's settled().
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideTranslateService } from '@ngx-translate/core';
import {
  AppVersion,
  InAppBrowser,
  KeptFileStore,
  KeyValueStore,
  UrlOpener,
} from '../../platform/ports';
import {
  FakeAppVersion,
  FakeInAppBrowser,
  FakeKeptFileStore,
  FakeKeyValueStore,
  FakeUrlOpener,
  provideFakePlatform,
} from '../../platform/testing/fake-platform';
import { PAGE_TURNER_KEY } from '../../services/sheet-preferences-service';
import { KEEP_BUDGET_KEY, KEEP_SETTING_KEY, KeepingService } from '../../services/keeping-service';
import { UpdateService } from '../../services/update-service';
import { settings } from '../../settings';
import { StoriesPage } from '../stories/stories.page';
import { useArabicLabels } from '../../testing/screen-testing';
import { SettingPage } from './setting.page';

describe('SettingPage', () => {
  let fixture: ComponentFixture<SettingPage>;
  let create: ReturnType<typeof vi.fn>;
  let present: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    present = vi.fn().mockResolvedValue(undefined);
    // The page awaits create() and then calls present() on the result, so the stub resolves to an
    // object holding just that method.
    create = vi.fn().mockResolvedValue({ present });
    TestBed.configureTestingModule({
      providers: [provideFakePlatform(), provideRouter([]), provideTranslateService()],
    });
    // SettingPage lists ModalController in its own providers, which win over those of the testing
    // module. The stub therefore has to replace the component's list.
    TestBed.overrideComponent(SettingPage, {
      set: { providers: [{ provide: ModalController, useValue: { create } }] },
    });
    useArabicLabels();
  });

  async function show(): Promise<HTMLElement> {
    fixture = TestBed.createComponent(SettingPage);
    // Lets the answers requested in the constructor arrive before the view is rendered again and
    // handed to the test.
    await fixture.whenStable();
    fixture.detectChanges();
    return fixture.nativeElement;
  }

  /** The switch of the list's row with this label. */
  function switchNamed(element: HTMLElement, label: string): HTMLInputElement {
    const switches = [...element.querySelectorAll<HTMLInputElement>('.items input[role="switch"]')];
    // The whole trimmed text must match, so a label that merely contains the wanted one is not
    // taken.
    const found = switches.find((input) => input.closest('label')?.textContent?.trim() === label);
    if (!found) {
      throw new Error(`no switch "${label}"`);
    }
    return found;
  }

  function item(element: HTMLElement, label: string): HTMLButtonElement {
    const buttons = [...element.querySelectorAll<HTMLButtonElement>('.items button')];
    const found = buttons.find((button) => button.textContent?.trim() === label);
    if (!found) {
      // Listing the labels found shows at once whether the row is absent or only worded
      // differently.
      throw new Error(`no item "${label}" among ${buttons.map((b) => b.textContent?.trim())}`);
    }
    return found;
  }

  it('lists the items in order, the version line above the update item', async () => {
    // Set before show(), because the page asks for the version while it is being constructed.
    (TestBed.inject(AppVersion) as FakeAppVersion).version = '1.0.5';
    const element = await show();
    // Runs of whitespace are collapsed, so line breaks in the template do not matter. The version
    // line and the update button share one list item and come out as a single entry.
    const entries = [...element.querySelectorAll('.items > li')].map((li) =>
      li.textContent?.replace(/\s+/g, ' ').trim(),
    );
    expect(entries).toEqual([
      'دليل النوتات التفاعلية',
      'تواصل معنا',
      'سياسة الخصوصية',
      'الشروط و الأحكام',
      'دواسة قلب الصفحات',
      'احفظ المفضلة للاستخدام دون اتصال',
      'الإصدار الحالي : 1.0.5 تحديث التطبيق',
    ]);
    expect(element.querySelector('.version')?.textContent).toBe('الإصدار الحالي : 1.0.5');
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('الإعدادات');
  });

  it('shows the label alone when the device does not tell the version', async () => {
    // On a rejection getAppVersion() only logs, and appVer keeps its initial empty string.
    vi.spyOn(TestBed.inject(AppVersion), 'get').mockRejectedValue(new Error('no plugin'));
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const element = await show();
    expect(element.querySelector('.version')?.textContent).toBe('الإصدار الحالي : ');
  });

  // The page strips trailing slashes from webSiteUrl before adding the path. These expected
  // addresses are built without that step, so they match only while the setting has no trailing
  // slash.
  it.each<[string, string[]]>([
    ['سياسة الخصوصية', [`${settings.webSiteUrl}/contact/privacy`]],
    ['الشروط و الأحكام', [`${settings.webSiteUrl}/contact/Terms`]],
  ])('%s opens its web site page in the in-app browser', async (label, urls) => {
    item(await show(), label).click();
    expect((TestBed.inject(InAppBrowser) as FakeInAppBrowser).opened.map((w) => w.url)).toEqual(
      urls,
    );
    // The two openers are separate ports: web site pages must not also be handed to the system.
    expect((TestBed.inject(UrlOpener) as FakeUrlOpener).opened).toEqual([]);
  });

  it('hands the Messenger link and the developer mailto to the system', async () => {
    const element = await show();
    item(element, 'تواصل معنا').click();
    element.querySelector<HTMLButtonElement>('.developer button')!.click();
    // Compared as a whole list, so the order of the two clicks and the absence of further openings
    // are checked too.
    expect((TestBed.inject(UrlOpener) as FakeUrlOpener).opened).toEqual([
      settings.messengerUrl,
      `mailto:${settings.developerEmail}`,
    ]);
    expect(element.querySelector('.developer')?.textContent?.trim()).toBe('Developed By');
  });

  it('opens the guide as a modal without parameters, named by its title', async () => {
    item(await show(), 'دليل النوتات التفاعلية').click();
    // The click handler is asynchronous and reaches present() only after create() has resolved,
    // hence the polling.
    await vi.waitFor(() => expect(present).toHaveBeenCalled());
    expect(create).toHaveBeenCalledExactlyOnceWith({
      component: StoriesPage,
      htmlAttributes: { 'aria-label': 'دليل النوتات التفاعلية' },
    });
  });

  it('runs a manual update check', async () => {
    // Stubbed so that no real check runs; the test is only about the page passing true.
    const check = vi.spyOn(TestBed.inject(UpdateService), 'checkForUpdate').mockResolvedValue();
    item(await show(), 'تحديث التطبيق').click();
    expect(check).toHaveBeenCalledExactlyOnceWith(true);
  });

  it('asks for the version each time the screen is created', async () => {
    // A plain spy still calls through to the fake. Each show() builds a new page whose constructor
    // asks once, which gives two calls.
    const get = vi.spyOn(TestBed.inject(AppVersion), 'get');
    await show();
    await show();
    expect(get).toHaveBeenCalledTimes(2);
  });

  describe('the page-turner pedal row', () => {
    // Looks the switch up anew on each call, so an assertion after a re-render never holds a stale
    // element.
    const pedal = (element: HTMLElement) => switchNamed(element, 'دواسة قلب الصفحات');

    it('is off on a fresh install, named by its label', async () => {
      const element = await show();
      expect(pedal(element).checked).toBe(false);
    });

    it('shows the choice kept on the device and keeps a change there', async () => {
      const store = TestBed.inject(KeyValueStore) as FakeKeyValueStore;
      // The choice is stored as the text 'true' or 'false', not as a boolean.
      store.values.set(PAGE_TURNER_KEY, 'true');
      const element = await show();
      expect(pedal(element).checked).toBe(true);

      pedal(element).click();
      await fixture.whenStable();
      expect(pedal(element).checked).toBe(false);
      expect(store.values.get(PAGE_TURNER_KEY)).toBe('false');
    });

    it('keeps a change made before the stored choice was read', async () => {
      const store = TestBed.inject(KeyValueStore) as FakeKeyValueStore;
      let answer!: (value: string | null) => void;
      // Holds back the first read only. The promise executor runs synchronously, so answer is
      // assigned before it is called below.
      vi.spyOn(store, 'get').mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
      // Created by hand instead of with show(), so that the click comes before anything is awaited
      // and the read is still open.
      fixture = TestBed.createComponent(SettingPage);
      fixture.detectChanges();
      pedal(fixture.nativeElement).click();
      await fixture.whenStable();
      // The late answer contradicts the click on purpose: without the pageTurnerTouched flag it
      // would switch the pedal back off.
      answer('false');
      // Let the read's continuations run out (one macrotask), then the view settle.
      await new Promise((next) => setTimeout(next));
      await fixture.whenStable();
      expect(pedal(fixture.nativeElement).checked).toBe(true);
      expect(store.values.get(PAGE_TURNER_KEY)).toBe('true');
    });
  });

  describe('keeping favourites for offline use', () => {
    const keepSwitch = (element: HTMLElement) =>
      switchNamed(element, 'احفظ المفضلة للاستخدام دون اتصال');

    // Waits until the keeping service is idle and the switch is enabled. Each try renders first,
    // since the page's signals may have changed without the DOM showing it yet.
    async function settle(element: HTMLElement): Promise<void> {
      await TestBed.inject(KeepingService).settled();
      await vi.waitFor(() => {
        fixture.detectChanges();
        expect(keepSwitch(element).disabled).toBe(false);
      });
    }

    it('is off by default, named by its label, with nothing kept shown', async () => {
      const element = await show();
      await settle(element);
      const input = keepSwitch(element);
      expect(input.checked).toBe(false);
      expect(element.querySelector('.kept-amount')).toBeNull();
      // item() throws when no button has the label, so binding its arguments gives expect() a
      // function that proves the delete button is absent.
      expect(item.bind(null, element, 'حذف النسخ المحفوظة')).toThrow();
    });

    it('turned on, shows the amount kept and the budget, and keeps the setting', async () => {
      const files = TestBed.inject(KeptFileStore) as FakeKeptFileStore;
      // 3 MB and 200 KB are about 3.195 MB. Below ten the page rounds to tenths, which gives 3.2.
      // The file counts towards the size, yet the number of sheets stays 0 because no index lists
      // it.
      files.files.set('a', new Uint8Array(3 * 1024 * 1024 + 200 * 1024));
      const element = await show();
      await settle(element);
      keepSwitch(element).click();
      await vi.waitFor(() => {
        fixture.detectChanges();
        expect(element.querySelector('.kept-amount')?.textContent?.trim()).toBe('0 نوتة · 3.2 م.ب');
      });
      // No budget has been stored in this test, so this is the default.
      expect(element.querySelector<HTMLInputElement>('.budget input')?.value).toBe('500');
      expect(
        (TestBed.inject(KeyValueStore) as FakeKeyValueStore).values.get(KEEP_SETTING_KEY),
      ).toBe('true');
    });

    it('deletes the kept copies, leaving the store empty', async () => {
      const values = TestBed.inject(KeyValueStore) as FakeKeyValueStore;
      // Keeping is already on when the page opens, so the test needs no click on the switch.
      values.values.set(KEEP_SETTING_KEY, 'true');
      const files = TestBed.inject(KeptFileStore) as FakeKeptFileStore;
      files.files.set('sheet-n1.pdf', new Uint8Array(2 * 1024 * 1024));
      const element = await show();
      await settle(element);
      expect(element.querySelector('.kept-amount')?.textContent?.trim()).toBe('0 نوتة · 2 م.ب');
      item(element, 'حذف النسخ المحفوظة').click();
      await vi.waitFor(() => {
        fixture.detectChanges();
        expect(element.querySelector('.kept-amount')?.textContent?.trim()).toBe('0 نوتة · 0 م.ب');
      });
      // Checks the store itself, as an amount of 0 on screen would not prove that the files are
      // gone.
      expect([...files.files.keys()]).toEqual([]);
    });

    it('says so when the store was full', async () => {
      const values = TestBed.inject(KeyValueStore) as FakeKeyValueStore;
      values.values.set(KEEP_SETTING_KEY, 'true');
      const files = TestBed.inject(KeptFileStore) as FakeKeptFileStore;
      // The full flag gives the first part of the message, and the two dropped entries give the
      // number 2 in its last sentence.
      const index = { version: 1, records: [], sheets: [], full: true, dropped: [7, 8] };
      files.files.set('kept-index.json', new TextEncoder().encode(JSON.stringify(index)));
      const element = await show();
      await settle(element);
      const fault = element.querySelector('.kept-fault')?.textContent?.replace(/\s+/g, ' ').trim();
      expect(fault).toBe(
        'امتلأت مساحة الجهاز، فتوقف حفظ النوتات. النسخ المكتملة باقية. ' +
          'حُذفت 2 نوتة فُتحت منذ مدة لتبقى النسخ ضمن المساحة المحددة.',
      );
      // The message must also be tied to the switch, so that a screen reader announces it there.
      expect(keepSwitch(element).getAttribute('aria-describedby')).toContain('kept-fault');
    });

    it('takes a new budget typed in, and shows the budget again for one refused', async () => {
      const values = TestBed.inject(KeyValueStore) as FakeKeyValueStore;
      values.values.set(KEEP_SETTING_KEY, 'true');
      const element = await show();
      await settle(element);
      const budget = element.querySelector<HTMLInputElement>('.budget input')!;
      // 3 is below MIN_BUDGET_MB, which is 50, so setBudget() stores nothing and writes the
      // current budget back into the field.
      budget.value = '3';
      // Assigning value from code fires no event, so the change has to be dispatched by hand.
      budget.dispatchEvent(new Event('change'));
      await TestBed.inject(KeepingService).settled();
      expect(values.values.get(KEEP_BUDGET_KEY)).toBeUndefined();
      expect(budget.value).toBe('500');
      budget.value = '1200';
      budget.dispatchEvent(new Event('change'));
      // An accepted budget is written asynchronously, and it is stored as text.
      await vi.waitFor(() => expect(values.values.get(KEEP_BUDGET_KEY)).toBe('1200'));
    });
  });
});
