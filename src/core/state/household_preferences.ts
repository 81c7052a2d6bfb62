import { type Comparison, NO_COMPARISON } from '../energy/comparison';
import { COMPARISON_KEY, readStoredComparison, storedComparisonText } from '../energy/comparison_input';
import type { HouseholdOffer } from '../energy/household_bill';
import { OFFER_KEY, readStoredOffer, storedOfferText } from '../energy/offer_input';
import { NUMBER_FORMS, type NumberForm } from '../format/number_format';
import { type DeviceStore, storedOrNull } from '../services/device_store';
import { ChangeNotifier } from './change_notifier';

export const NUMBER_FORM_KEY = 'veltaro.number_format.v1';

/**
 * What the household chose, kept on the device across sign-outs: its offer
 * (none until one is saved) and how figures are written. A stored value that
 * does not read back is ignored.
 */
export class HouseholdPreferences extends ChangeNotifier {
  private _offer: HouseholdOffer | null = null;
  private _comparison: Comparison = NO_COMPARISON;
  private _comparisonChosen = false;
  private _numberForm: NumberForm = 'point';
  private _loaded = false;
  private _offerChosen = false;
  private _formChosen = false;
  private _loading: Promise<void> | null = null;

  constructor(private readonly _store: DeviceStore) {
    super();
  }

  get offer(): HouseholdOffer | null {
    return this._offer;
  }
  /** The offer set against the household's, per commodity; none until one is saved. */
  get comparison(): Comparison {
    return this._comparison;
  }
  get numberForm(): NumberForm {
    return this._numberForm;
  }
  get isLoaded(): boolean {
    return this._loaded;
  }

  /** Reads both choices once; later calls wait for the same reading. */
  load(): Promise<void> {
    this._loading ??= this._read();
    return this._loading;
  }

  private async _read(): Promise<void> {
    const [offer, form, comparison] = await Promise.all([
      storedOrNull(this._store, OFFER_KEY),
      storedOrNull(this._store, NUMBER_FORM_KEY),
      storedOrNull(this._store, COMPARISON_KEY),
    ]);
    // A choice made while the store was being read wins over what it held.
    if (!this._offerChosen) this._offer = readStoredOffer(offer);
    // A comparison is read against an offer only.
    if (!this._comparisonChosen) this._comparison = (this._offer && readStoredComparison(comparison)) || NO_COMPARISON;
    if (!this._formChosen && (NUMBER_FORMS as readonly (string | null)[]).includes(form)) {
      this._numberForm = form as NumberForm;
    }
    this._loaded = true;
    this.notifyListeners();
  }

  async saveOffer(offer: HouseholdOffer): Promise<void> {
    this._offer = offer;
    this._offerChosen = true;
    this.notifyListeners();
    await this._store.setItem(OFFER_KEY, storedOfferText(offer));
  }

  /** Saves the offer with the comparison set against it, as one choice. */
  async saveOfferWith(offer: HouseholdOffer, comparison: Comparison): Promise<void> {
    this._offer = offer;
    this._comparison = comparison;
    this._offerChosen = true;
    this._comparisonChosen = true;
    this.notifyListeners();
    await Promise.all([
      this._store.setItem(OFFER_KEY, storedOfferText(offer)),
      this._store.setItem(COMPARISON_KEY, storedComparisonText(comparison)),
    ]);
  }

  async setNumberForm(form: NumberForm): Promise<void> {
    this._numberForm = form;
    this._formChosen = true;
    this.notifyListeners();
    await this._store.setItem(NUMBER_FORM_KEY, form);
  }
}
