/*
 * Checks how the image component reacts to load errors, which the tests dispatch by hand on the
 * rendered img element. Both look at the src attribute after the view has settled.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { CatalogueImageComponent } from './catalogue-image.component';

describe('app-catalogue-image', () => {
  let fixture: ComponentFixture<CatalogueImageComponent>;

  async function show(address: string): Promise<void> {
    fixture.componentRef.setInput('address', address);
    await fixture.whenStable();
  }

  // Gives null when no img is rendered, which is how an empty frame shows up here.
  const picture = () =>
    (fixture.nativeElement as HTMLElement).querySelector('img')?.getAttribute('src') ?? null;

  beforeEach(() => {
    fixture = TestBed.createComponent(CatalogueImageComponent);
  });

  it('leaves the frame empty once its picture fails to load', async () => {
    await show('/media/img/missing.svg');
    // Only the end is matched, so an origin put before the path is accepted.
    expect(picture()).toMatch(/\/media\/img\/missing\.svg$/);

    fixture.nativeElement.querySelector('img').dispatchEvent(new Event('error'));
    await fixture.whenStable();
    expect(picture()).toBeNull();
  });

  it('tries a new address after a failed one', async () => {
    await show('/media/img/missing.svg');
    fixture.nativeElement.querySelector('img').dispatchEvent(new Event('error'));
    await fixture.whenStable();

    // Only the failed address is remembered, so a different one renders again.
    await show('/media/img/singer-2.svg');
    expect(picture()).toMatch(/\/media\/img\/singer-2\.svg$/);
  });
});
