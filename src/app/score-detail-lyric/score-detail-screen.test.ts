/*
 * Renders the lyrics and about screens and checks the text, caption and banner picture they take
 * from the record in the route container's general slot. The record is written to the slot first,
 * then ionViewWillEnter reads it, then change detection renders it. The cases cover markup that
 * must be laid out, markup that must be stripped, and records with wrong or absent values.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { ScoreOption } from '../../models/score-option-model';
import { RouteContainerService } from '../../services/route-container-service';
import { ScoreDetailAboutPage } from '../score-detail-about/score-detail-about.page';
import { ScoreDetailLyricPage } from './score-detail-lyric.page';
import { ScoreDetailScreen } from './score-detail-screen';

describe('lyrics and about screens', () => {
  let holder: RouteContainerService;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideRouter([]), provideIonicAngular({ useSetInputAPI: true })],
    });
    holder = TestBed.inject(RouteContainerService);
    // Angular's HTML sanitizer warns on the console when it strips something, which the markup
    // cases provoke on purpose.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  // The slot is filled before ionViewWillEnter, which is when the screen reads it. Typed by the
  // base class, so that it takes either screen.
  function appear(screen: Type<ScoreDetailScreen>, record: Partial<ScoreOption>): HTMLElement {
    holder.set(new ScoreOption(record), '');
    const fixture = TestBed.createComponent(screen);
    fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
    return fixture.nativeElement;
  }

  const body = (element: HTMLElement) => element.querySelector('.text') as HTMLElement;

  // The record carries both texts, so a screen that reads the other one's field fails.
  it.each<{ screen: Type<ScoreDetailScreen>; shown: string }>([
    { screen: ScoreDetailLyricPage, shown: 'كلمات' },
    { screen: ScoreDetailAboutPage, shown: 'عن' },
  ])('$screen.name shows its own field', ({ screen, shown }) => {
    const element = appear(screen, { name: 'زوروني', lyrics: '<p>كلمات</p>', about: '<p>عن</p>' });
    expect(body(element).textContent).toBe(shown);
    expect(element.querySelector('.caption')?.textContent).toBe('زوروني');
  });

  it('lays the markup out instead of showing tags', () => {
    const element = appear(ScoreDetailLyricPage, {
      lyrics: '<p>سطر <b>أول</b><br>سطر ثانٍ</p>',
    });
    expect(body(element).querySelector('p b')?.textContent).toBe('أول');
    expect(body(element).querySelector('br')).not.toBeNull();
    expect(body(element).textContent).not.toContain('<');
  });

  // Each selector finds the dangerous part only if it survived. For the link it tests how the
  // address starts, since Angular defuses such an address by putting a prefix before it.
  it.each<{ name: string; markup: string; unsafe: string }>([
    {
      name: 'a script element',
      markup: '<p>قبل</p><script>window.__pwned = 1</script><p>بعد</p>',
      unsafe: 'script',
    },
    {
      name: 'an event handler',
      markup: '<img src="x" onerror="window.__pwned = 2"><p onclick="window.__pwned = 3">نص</p>',
      unsafe: '[onerror], [onclick]',
    },
    {
      name: 'a javascript: link',
      markup: '<a href="javascript:window.__pwned = 4">رابط</a>',
      unsafe: 'a[href^="javascript:"]',
    },
  ])('removes $name', ({ markup, unsafe }) => {
    const text = body(appear(ScoreDetailAboutPage, { about: markup }));
    // The harmless text has to remain: dropping the whole markup would also pass the checks below.
    expect(text.textContent?.length).toBeGreaterThan(0);
    expect(text.querySelector(unsafe)).toBeNull();
    // A script's source must not be left behind as readable text either.
    expect(text.textContent).not.toContain('pwned');
    expect((window as { __pwned?: number }).__pwned).toBeUndefined();
  });

  it.each<{ address: string | undefined; src: string | null }>([
    { address: 'img\\singers\\f.jpg', src: `${location.origin}/img/singers/f.jpg` },
    { address: 'https://cdn/a.jpg', src: 'https://cdn/a.jpg' },
    { address: '', src: null },
    { address: undefined, src: null },
  ])('shows the banner picture $address as $src', ({ address, src }) => {
    const element = appear(ScoreDetailLyricPage, { singerImgUrl: address });
    // Without a picture the optional chain gives undefined, which is turned into null to match the
    // table.
    expect(element.querySelector('.banner img')?.getAttribute('src') ?? null).toBe(src);
  });

  // One instance appears twice, as when a page kept by Ionic is entered again; reading the slot
  // only at creation would still show the first record.
  it('reads the general slot again on each appearance', () => {
    holder.set(new ScoreOption({ name: 'أولى', lyrics: 'أ' }), '');
    const fixture = TestBed.createComponent(ScoreDetailLyricPage);
    fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
    holder.set(new ScoreOption({ name: 'ثانية', lyrics: 'ب' }), '');
    fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
    expect(body(fixture.nativeElement).textContent).toBe('ب');
    expect(fixture.nativeElement.querySelector('.caption')?.textContent).toBe('ثانية');
  });

  // Plain conversion to text would throw for the name and give "[object Object]" for the lyrics.
  it('shows a name and a text of the wrong type as empty', () => {
    const element = appear(ScoreDetailLyricPage, {
      name: { toString: 1 } as never,
      lyrics: { valueOf: {} } as never,
    });
    expect(body(element).textContent).toBe('');
    expect(element.querySelector('.caption')?.textContent).toBe('');
  });

  // Does without appear(), which would write a record to the slot.
  it('shows an empty screen when the slot was never written', () => {
    const fixture = TestBed.createComponent(ScoreDetailAboutPage);
    fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
    expect(body(fixture.nativeElement).textContent).toBe('');
    expect(fixture.nativeElement.querySelector('.banner img')).toBeNull();
  });
});
