/*
 * Opens the country chooser with a fake modal controller and a fixed modal id, then checks what a
 * pick or the close button does to the shared `COUNTRY` signal and to the dismiss call. The signal
 * lives outside the test bed, so each case has to leave it as it found it.
 */
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { ModalController } from '@ionic/angular/modal-controller';
import { COUNTRY, DEFAULT_COUNTRY } from '../../config/build-config';
import { COUNTRIES } from '@radio-tunovo/contract/countries';
import { CountryPage } from './country.page';

function open() {
  const modals = { dismiss: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      { provide: ModalController, useValue: modals },
      { provide: IonModalToken, useValue: { id: 'ion-overlay-4' } },
    ],
  });
  const fixture = TestBed.createComponent(CountryPage);
  fixture.detectChanges();
  return { fixture, page: fixture.componentInstance, modals };
}

describe('CountryPage', () => {
  // A fresh copy is set, so no test can alter `DEFAULT_COUNTRY` through the signal's value.
  afterEach(() => COUNTRY.set({ ...DEFAULT_COUNTRY }));

  it('holds its own copy of the whole country table, in table order', () => {
    const { page } = open();
    expect(page.countries).toEqual(COUNTRIES);
    expect(page.countries).not.toBe(COUNTRIES);
    // A copied array could still share its records with the table; changing one shows that the
    // records are copies as well.
    page.countries[0].country = 'Changed';
    expect(COUNTRIES[0].country).toBe('Afghanistan');
  });

  it('remembers the country current at opening', () => {
    COUNTRY.set({ country: 'Naur', id: 'nr' });
    const { page } = open();
    // The second change comes after the page was built, so `selectedCountry` has to be a value
    // read once and not a view of the signal.
    COUNTRY.set({ country: 'Peru', id: 'pe' });
    expect(page.selectedCountry).toEqual({ country: 'Naur', id: 'nr' });
  });

  it.each([
    { case: 'another country', pick: { country: 'Naur', id: 'nr' } },
    { case: 'the current country again', pick: DEFAULT_COUNTRY },
    { case: 'a country without a flag image', pick: { country: 'Kosovo', id: 'xk' } },
  ])('makes $case current at once and closes with its record', ({ pick }) => {
    const { page, modals } = open();
    // The pick is looked up in the page's own list, since the dismiss call is expected to hand
    // back that record.
    const record = page.countries.find((c) => c.country === pick.country)!;
    page.selectCountry(record);
    expect(COUNTRY()).toEqual(pick);
    expect(modals.dismiss).toHaveBeenCalledWith(record, undefined, 'ion-overlay-4');
  });

  it('closes without a result from the close button and leaves the country alone', () => {
    const { fixture, modals } = open();
    fixture.nativeElement.querySelector('ion-header ion-button').click();
    expect(modals.dismiss).toHaveBeenCalledWith(undefined, undefined, 'ion-overlay-4');
    expect(COUNTRY()).toEqual(DEFAULT_COUNTRY);
  });
});
