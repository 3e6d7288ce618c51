/*
 * Compares two provider lists by their tokens alone, not by the values or factories behind them.
 * Both are flattened first, in order, so the comparison also notices a token that is added,
 * repeated or moved.
 */
import { EnvironmentProviders, Provider } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideIonic } from './provide-ionic';

type Listed = Provider | EnvironmentProviders;

/** The tokens a provider list sets, nested lists included. */
function tokensOf(providers: Listed): unknown[] {
  // Angular wraps environment providers in an object that keeps its list under this internal key.
  const inner = (providers as { ɵproviders?: Listed[] }).ɵproviders;
  if (inner) {
    return inner.flatMap(tokensOf);
  }
  if (Array.isArray(providers)) {
    return providers.flatMap(tokensOf);
  }
  // A class listed bare is its own token.
  return [(providers as { provide?: unknown }).provide ?? providers];
}

describe('provideIonic', () => {
  // On an Ionic upgrade that changes its own set-up, this says what to bring over.
  it("sets up what Ionic's own provider does, but the app-wide modal and popover controllers", () => {
    const config = { backButtonText: '' };
    const ionics = tokensOf(provideIonicAngular(config));
    // Makes sure the filter below really removes something.
    expect(ionics).toEqual(expect.arrayContaining([ModalController, PopoverController]));
    const expected = ionics.filter(
      (token) => token !== ModalController && token !== PopoverController,
    );
    expect(tokensOf(provideIonic(config))).toEqual(expected);
  });
});
