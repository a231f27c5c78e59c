import { reactive } from 'vue';
import type { RouteParams } from '../../platform/nav';
import type { MediaServices } from '../services';
import type { ShellCore } from '../../shell/core/ShellCore';
import { ScreenCtrl } from '../../shell/core/ScreenCtrl';
import { KINDS, type FormAnswer, type MediaDraft, type OwnerDoc } from '../mediaItems';
import { base64Of, LINE_HEIGHTS, type DrawingSurface } from '../drawing/drawing';
import { rewriteMediaState } from '../record/MediaRecordCtrl';
import { jsonText, readJson } from '../../shell/routeParams';

export const ERASER_COLOR = '#FFFFFF';
export const ERASER_WIDTH = '20';

export interface SketchDrawState {
  screenTitle: string;
  /** The picture the pad starts from, as a data URL; empty for a new sketch. */
  picture: string;
  drawColor: string;
  selectedHeight: string;
  /** Rises each time the pad is built afresh (a turn of the device). */
  build: number;
}

/** The sketch pad: strokes over an empty sheet or an earlier sketch; nothing is stored here. */
export class MediaSketchDrawCtrl extends ScreenCtrl {
  readonly state: SketchDrawState;
  readonly lineHeights = LINE_HEIGHTS;
  private readonly item: MediaDraft;
  private readonly originalData: string;
  private readonly owner: OwnerDoc;
  private readonly field: FormAnswer | null;
  private surface: DrawingSurface | null = null;

  constructor(
    core: ShellCore,
    private readonly services: MediaServices,
    private readonly params: RouteParams,
  ) {
    super(core, 'MediaSketchDrawCtrl');
    this.item = readJson<MediaDraft>(params.media) ?? ({} as MediaDraft);
    this.owner = readJson<OwnerDoc>(params.contextObject) ?? {};
    this.field = readJson<FormAnswer>(params.formField);
    this.originalData = this.item.data ?? '';
    this.state = reactive({
      screenTitle: typeof this.owner.name === 'string' ? this.owner.name : '',
      picture: this.originalData ? `data:image/png;base64,${this.originalData}` : '',
      drawColor: '#000000',
      selectedHeight: '2',
      build: 0,
    });
  }

  override enter(): void {
    this.onBack(() => void this.backScreen());
    this.own(this.core.platform.orientation.onChange(() => this.rebuild()));
  }

  /** A turn of the device starts the pad over at the new size: unsaved strokes are lost. */
  private rebuild(): void {
    this.surface = null;
    this.state.drawColor = '#000000';
    this.state.selectedHeight = '2';
    this.state.build += 1;
  }

  attachSurface(surface: DrawingSurface): void {
    this.surface = surface;
  }

  async changeColor(): Promise<void> {
    const color = await this.services.colors.pick('Choose Color', this.state.drawColor, 'Choose', 'Cancel');
    if (!color) return;
    this.state.drawColor = color;
    this.surface?.setColor(color);
  }

  erase(): void {
    this.state.drawColor = ERASER_COLOR;
    this.state.selectedHeight = ERASER_WIDTH;
    this.surface?.setColor(ERASER_COLOR);
    this.surface?.setWidth(Number(ERASER_WIDTH));
  }

  chooseSize(id: string): void {
    this.state.selectedHeight = id;
    this.surface?.setWidth(Number(id));
    this.surface?.setColor(this.state.drawColor);
  }

  clearSketch(): void {
    this.surface?.clear();
  }

  private async toRecord(item: MediaDraft): Promise<void> {
    await this.core.platform.nav.go('mediaSketch', {
      context: this.params.context,
      contextObject: this.params.contextObject,
      media: jsonText(item),
      selMediaTab: KINDS.sketch.index,
      formField: this.params.formField,
    });
  }

  /** SAVE: the pad as PNG goes to the sketch record screen, which stores it. */
  async save(): Promise<void> {
    if (!this.surface) return;
    const data = base64Of(this.surface.export('image/png'));
    await this.toRecord({ ...this.item, data, dataLength: data.length });
  }

  /** Back: the strokes are dropped and the record screen gets the picture the pad started from. */
  async backScreen(): Promise<void> {
    rewriteMediaState(this.core, this.params.context ?? '', this.owner, this.field, KINDS.sketch.index);
    await this.toRecord({ ...this.item, data: this.originalData, dataLength: this.originalData.length });
  }
}
