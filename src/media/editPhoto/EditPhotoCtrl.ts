/*
 * Runs the photo annotation screen between two visits to the photo screen. The item arrives as
 * JSON text in the route params and is parsed once; the drawing itself lives in a surface that the
 * view attaches. SAVE exports that surface, writes a stored record first and then navigates with a
 * changed copy of the item, while Back passes the original text on.
 */
import { reactive } from 'vue';
import type { RouteParams } from '../../platform/nav';
import { errorMessage } from '../../services/Failure';
import type { MediaServices } from '../services';
import type { ShellCore } from '../../shell/core/ShellCore';
import { ScreenCtrl } from '../../shell/core/ScreenCtrl';
import type { MediaDraft } from '../mediaItems';
import { base64Of, LINE_HEIGHTS, type DrawingSurface } from '../drawing/drawing';
import { jsonText, readJson } from '../../shell/routeParams';

export interface EditPhotoState {
  /** The title the item arrived with. */
  subhead: string;
  /** The picture at entry, as a data URL. */
  originalData: string;
  highlightColor: string;
  /**
   * Id of an entry in `lineHeights`: the px width as text, turned into a number for the surface.
   */
  selectedHeight: string;
  /**
   * True while `save()` runs; a second call in that time returns at once.
   */
  saving: boolean;
}

/** Photo annotation: strokes over the picture, saved into the item (and a stored record at once). */
export class EditPhotoCtrl extends ScreenCtrl {
  readonly state: EditPhotoState;
  readonly lineHeights = LINE_HEIGHTS;
  private readonly item: MediaDraft;
  /**
   * Null until the view attaches it; colour, size and clear then skip the surface, and `save()`
   * does nothing.
   */
  private surface: DrawingSurface | null = null;

  constructor(
    core: ShellCore,
    private readonly services: MediaServices,
    private readonly params: RouteParams,
  ) {
    super(core, 'EditPhotoCtrl');
    this.item = readJson<MediaDraft>(params.media) ?? ({} as MediaDraft);
    this.state = reactive({
      subhead: this.item.title ?? '',
      originalData: `data:image/jpeg;base64,${this.item.data ?? ''}`,
      highlightColor: '#ffcf33',
      selectedHeight: '2',
      saving: false,
    });
  }

  override async enter(): Promise<void> {
    this.onBack(() => void this.backScreen());
    // A failed lock is swallowed, so the screen still opens where the orientation can't be locked.
    await this.core.platform.orientation.lockPortrait().catch(() => undefined);
  }

  attachSurface(surface: DrawingSurface): void {
    this.surface = surface;
  }

  async changeColor(): Promise<void> {
    const color = await this.services.colors.pick('Choose Color', this.state.highlightColor, 'Choose', 'Cancel');
    // Cancel answers null, which keeps both the state and the pen as they were.
    if (!color) return;
    this.state.highlightColor = color;
    this.surface?.setColor(color);
  }

  chooseSize(id: string): void {
    this.state.selectedHeight = id;
    this.surface?.setWidth(Number(id));
    this.surface?.setColor(this.state.highlightColor);
  }

  clearEdit(): void {
    this.surface?.clear();
  }

  /**
   * Takes JSON text, not an object, so Back can pass the param through unparsed. Tab 1 is the
   * photo tab, and the owner context goes along unchanged.
   */
  private async toPhoto(media: string): Promise<void> {
    await this.core.platform.nav.go('mediaPhoto', {
      context: this.params.context,
      contextObject: this.params.contextObject,
      media,
      selMediaTab: 1,
      formField: this.params.formField,
    });
  }

  /** SAVE: the annotated picture goes into the item and, for a stored photo, into its record. */
  async save(): Promise<void> {
    if (this.state.saving || !this.surface) return;
    this.state.saving = true;
    try {
      await this.core.platform.orientation.unlock().catch(() => undefined);
      // Only the text after the comma is kept, because `originalData` puts the data URL prefix
      // back itself.
      const data = base64Of(this.surface.export('image/jpeg', 1.0));
      if (this.item.id) {
        try {
          await this.services.media.updateMediaDataById(this.item.id, data);
        } catch (error) {
          // Leaving here skips the navigation, so the strokes stay on the screen for another SAVE.
          this.log('updateImage', errorMessage(error));
          return;
        }
      }
      // `dataLength` counts base64 characters, not decoded bytes: 'QUJD' counts as 4.
      await this.toPhoto(jsonText({ ...this.item, data, dataLength: data.length }));
    } finally {
      this.state.saving = false;
    }
  }

  /** Back: the strokes are dropped; the photo screen gets the item exactly as it came. */
  async backScreen(): Promise<void> {
    await this.core.platform.orientation.unlock().catch(() => undefined);
    await this.toPhoto(this.params.media ?? '');
  }
}
