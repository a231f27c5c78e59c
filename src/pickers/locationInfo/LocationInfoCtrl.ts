/*
 * Turns the location passed in the route into labelled rows and two flags that decide whether
 * navigation may start. The constructor builds the whole state once; afterwards navigate() can
 * only withdraw the offer by clearing validGEOCode. Calls and navigation go out through the
 * launcher, and leaving hands the caller's context back to the picker.
 */
import { reactive } from 'vue';
import type { RouteParams } from '../../platform/nav';
import type { LocationRecord } from '../../models/records';
import type { PickerServices } from '../services';
import { RouteScreenCtrl } from '../../shell/core/RouteScreenCtrl';
import { telUrl } from '../../shell/telUrl';
import type { PickerCore } from '../pickerCore';
import { jsonOrNull, jsonText } from '../../shell/routeParams';

export interface LocationInfoState {
  title: string;
  location: LocationRecord | null;
  rows: { label: string; value: string; phone?: boolean }[];
  /**
   * Copied from the shared state at construction, so a later change of connection does not show
   * here.
   */
  online: boolean;
  /**
   * True when both coordinates are present; navigate() sets it to false when the device has no
   * position.
   */
  validGEOCode: boolean;
}

/**
 * A plain truthiness test would reject latitude 0, so just null, undefined and the empty string
 * count as absent. Text passes too, which is why navigate() applies Number().
 */
function present(value: unknown): value is number {
  return value !== null && value !== undefined && value !== '';
}

/** One location's address, contact and notes while a location is being picked; leads back to the picker. */
export class LocationInfoCtrl extends RouteScreenCtrl {
  readonly state: LocationInfoState;

  constructor(
    core: PickerCore,
    private readonly services: PickerServices,
    params: RouteParams,
  ) {
    super(core, params, 'LocationInfoCtrl');
    const location = this.json<LocationRecord>('location');
    const address = location?.address && typeof location.address === 'object' ? location.address : {};
    const rows: LocationInfoState['rows'] = [];
    // Rows appear in call order, and a value that is not a non-empty string gets none.
    const add = (label: string, value: unknown, phone = false) => {
      if (typeof value === 'string' && value !== '') rows.push({ label, value, phone });
    };
    const a = address as Record<string, unknown>;
    add('Address', a.street);
    add('City', a.city);
    add('State', a.region);
    add('Zip Code', a.postalCode);
    add('Country', a.country);
    add('Contact Name', location?.contactName);
    add('Contact Phone', location?.contactPhone, true);
    add('Notes', location?.description);
    this.state = reactive({
      title: this.t('{{locationLabel}} Info', { locationLabel: core.shared.locationLabel || 'Location' }),
      location,
      rows,
      online: core.shared.online === true,
      validGEOCode: present(location?.lat) && present(location?.lon),
    });
  }

  override enter(): void {
    this.installBack(() => this.backScreen());
  }

  callContact(phone: string): Promise<void> {
    return this.services.launcher.open(telUrl(phone)).catch((error) => this.log('callContact', error));
  }

  async navigate(): Promise<void> {
    const { location } = this.state;
    // Repeats the condition for offering navigation, so a call made without it does nothing.
    if (!this.state.online || !this.state.validGEOCode || !location) return;
    const { fix } = await this.services.gps.getGPSCoordinates(0);
    const { latitude, longitude } = fix.coords;
    if (!latitude || !longitude) {
      // Clearing the flag also makes later calls return at the guard above.
      this.state.validGEOCode = false;
      return;
    }
    try {
      // The destination goes as numbers and the start as one text, for example "45.5,-122.6".
      await this.services.launcher.navigate({ latitude: Number(location.lat), longitude: Number(location.lon) }, `${latitude},${longitude}`);
    } catch (error) {
      this.log('navigate', error);
    }
  }

  /**
   * Writes the parsed parameters out as JSON again, so the picker resumes for the same caller with
   * the same sub-form data.
   */
  backScreen(): Promise<void> {
    return this.go('setLocation', {
      context: this.text('context'),
      contextObject: jsonText(this.json('contextObject')),
      subForms: jsonOrNull(this.json('subForms')),
      activeSubForm: jsonOrNull(this.json('activeSubForm')),
      subFormParentInfo: jsonOrNull(this.json('subFormParentInfo')),
    });
  }
}
