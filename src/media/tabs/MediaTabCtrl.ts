import { reactive } from 'vue';
import { errorMessage } from '../../services/Failure';
import { showDateTime } from '../../shell/syncTimes';
import type { MediaRecord } from '../../time/records';
import type { MediaCounts, MediaServices } from '../services';
import type { ShellCore } from '../../shell/core/ShellCore';
import { ScreenCtrl } from '../../shell/core/ScreenCtrl';
import { KINDS, ownerList, recordIds, storedDraft, type FormAnswer, type MediaDraft, type MediaKind, type MediaState, type MediaTabRoute, type OwnerDoc } from '../mediaItems';
import { MediaCtrl } from './MediaCtrl';
import { isAndroid } from '../capture/capture';
import { jsonText, readJson } from '../../shell/routeParams';
import type { RouteArgs } from '../../shell/routes';

export interface MediaTabState {
  context: string;
  screenTitle: string;
  items: MediaRecord[];
  counts: MediaCounts;
  /** An add or edit action is under way. */
  busy: boolean;
}

/** One tab of the media container: the owner's items of one kind, and the actions to add and edit. */
export abstract class MediaTabCtrl extends ScreenCtrl {
  readonly state: MediaTabState;
  protected readonly mediaState: MediaState | null;
  protected readonly owner: OwnerDoc;
  protected readonly field: FormAnswer | null;

  constructor(
    core: ShellCore,
    protected readonly services: MediaServices,
    protected readonly kind: MediaKind,
    /** The tab maps the hardware back button to DONE. */
    private readonly backIsDone: boolean,
    source: string,
  ) {
    super(core, source);
    this.mediaState = core.shared.mediaState as MediaState | null;
    const context = this.mediaState?.context ?? '';
    this.owner = readJson<OwnerDoc>(this.mediaState?.contextObject) ?? {};
    this.field = readJson<FormAnswer>(this.mediaState?.formField);
    if (context !== 'forms' && !Array.isArray(this.owner.media)) this.owner.media = [];
    const frame = services.frame;
    if (!frame.switching || !frame.counts) {
      const container = new MediaCtrl(core, services);
      frame.counts = container.state;
      void container.count();
    }
    frame.switching = false;
    this.state = reactive({
      context,
      screenTitle: typeof this.owner.name === 'string' ? this.owner.name : '',
      items: [],
      counts: frame.counts,
      busy: false,
    });
  }

  override async enter(): Promise<void> {
    if (this.backIsDone) this.onBack(() => void this.done());
    if (this.locksPortrait() && (await isAndroid(this.core))) await this.core.platform.orientation.lockPortrait().catch(() => undefined);
    await this.list();
  }

  /** On Android every tab but the photo tab holds the display in portrait until DONE. */
  private locksPortrait(): boolean {
    return this.kind.itemType !== KINDS.photo.itemType;
  }

  protected override log(fn: string, message: unknown): void {
    super.log(fn, message instanceof Error ? errorMessage(message) : message);
  }

  private async list(): Promise<void> {
    const ids = recordIds(ownerList(this.state.context, this.owner, this.field));
    const found = await Promise.all(
      ids.map(async (id) => {
        try {
          return await this.services.media.getMediaNoDataById(id);
        } catch (error) {
          this.log('list', error);
          return null;
        }
      }),
    );
    this.state.items = found
      .filter((r): r is MediaRecord => r !== null && r.itemType === this.kind.itemType)
      .sort((a, b) => (a.title ?? '').toLowerCase().localeCompare((b.title ?? '').toLowerCase()));
  }

  /** What a row is called: its title, or for an untitled item its kind and when it was made. */
  rowTitle(item: MediaRecord): string {
    if (item.title?.trim()) return item.title;
    return `${this.kindName(item.itemType)} · ${showDateTime(item.createdOn, this.core.i18n.language.value)}`;
  }

  private kindName(itemType: number): string {
    switch (itemType) {
      case KINDS.audio.itemType:
        return this.t('AUDIO');
      case KINDS.photo.itemType:
        return this.t('PHOTO');
      case KINDS.note.itemType:
        return this.t('TEXT NOTE');
      case KINDS.video.itemType:
        return this.t('VIDEO');
      default:
        return this.t('SKETCH');
    }
  }

  /** Another tab of the container; the counts stay. */
  async openTab(route: MediaTabRoute): Promise<void> {
    this.services.frame.switching = true;
    await this.core.platform.nav.go(route);
  }

  /** The route parameters of a record screen for the item. */
  protected recordParams(item: MediaDraft): RouteArgs<'mediaAudio' | 'mediaRecordAudio' | 'mediaPhoto' | 'mediaNote' | 'mediaVideo' | 'mediaSketch' | 'mediaSketchDraw'> {
    return {
      context: this.state.context,
      contextObject: jsonText(this.owner),
      media: jsonText(item),
      selMediaTab: this.kind.index,
      formField: jsonText(this.field),
    };
  }

  /** Runs an add or edit action once at a time. */
  protected async once(work: () => Promise<void>): Promise<void> {
    if (this.state.busy) return;
    this.state.busy = true;
    try {
      await work();
    } finally {
      this.state.busy = false;
    }
  }

  /** The stored record read again, opened for editing; null when it is gone. */
  protected async reread(record: MediaRecord): Promise<MediaDraft | null> {
    try {
      const fresh = await this.services.media.getMediaByDocId(record);
      return fresh ? storedDraft(fresh) : null;
    } catch (error) {
      this.log('edit', error);
      return null;
    }
  }

  /** DONE: hands the owner back to the screen that opened the media tabs. */
  async done(): Promise<void> {
    if (this.locksPortrait() && (await isAndroid(this.core))) await this.core.platform.orientation.unlock().catch(() => undefined);
    const ms = this.mediaState;
    const contextObject = jsonText(this.owner);
    if (this.state.context === 'service') {
      await this.core.platform.nav.go('ticketDetails', { context: 'media', contextObject, showClose: 1, expandCloseSection: 1 });
    } else if (this.state.context === 'clarivo') {
      await this.core.platform.nav.go('clarivo', { context: 'media', contextObject });
    } else if (this.state.context === 'forms') {
      await this.core.platform.nav.go('formFieldEditor', {
        context: ms?.secondaryContext ? ms.secondaryContext : 'media',
        formSubmission: contextObject,
        relationshipObj: jsonText(this.field),
        subForms: ms?.subForms,
        activeSubForm: ms?.activeSubForm,
        subFormParentInfo: ms?.subFormParentInfo,
      });
    }
  }
}
