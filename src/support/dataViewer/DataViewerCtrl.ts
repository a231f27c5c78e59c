import { reactive } from 'vue';
import type { ShellCore } from '../../shell/core/ShellCore';
import { isRouteName } from '../../shell/routes';
import { ScreenCtrl } from '../../shell/core/ScreenCtrl';
import { rowRecords } from '../loaders';
import { mayUseRow, NOT_ALLOWED } from '../rights';
import { rowOf, type RowKey } from '../rows';
import type { SupportServices } from '../services';

export const PAGE_SIZE = 10;

export interface DataViewerState {
  dataTypeLabel: string;
  search: string;
  loading: boolean;
  /** Records of the page shown, as compact JSON text. */
  lines: string[];
  page: number;
  pages: number;
  total: number;
}

/** Whether any value inside the record (at any depth) holds the text; field names are not searched. */
export function matches(value: unknown, text: string): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value === 'object') return Object.values(value as Record<string, unknown>).some((v) => matches(v, text));
  return String(value).toLowerCase().includes(text);
}

/** The search: records holding the text; "!" before it keeps the others. */
export function filterRecords(records: readonly unknown[], search: string): unknown[] {
  if (search === '') return [...records];
  const negate = search.startsWith('!');
  const text = (negate ? search.slice(1) : search).toLowerCase();
  return records.filter((r) => matches(r, text) !== negate);
}

/** Lists one diagnostics row's records, page by page, with a search over all of them. */
export class DataViewerCtrl extends ScreenCtrl {
  readonly state: DataViewerState = reactive({ dataTypeLabel: '', search: '', loading: true, lines: [], page: 0, pages: 0, total: 0 });
  private records: unknown[] = [];
  private context = 'diagnostics';

  constructor(
    core: ShellCore,
    private readonly services: SupportServices,
    private readonly params: Record<string, string> = {},
  ) {
    super(core, 'DataViewerCtrl');
  }

  override async enter(): Promise<void> {
    // As on the diagnostics screen: the hardware back leaves for the sign-in screen.
    this.onBack(() => void this.core.platform.nav.go('authenticate'));
    const key = this.params.dataType as RowKey;
    const row = rowOf(key);
    this.context = this.params.context || 'diagnostics';
    this.state.dataTypeLabel = row?.title ?? '';
    if (!row || !mayUseRow(this.core.shared, key)) {
      this.records = [];
      this.state.loading = false;
      this.show();
      await this.notify(NOT_ALLOWED);
      await this.backScreen();
      return;
    }
    this.records = await rowRecords(key, this.core, this.services);
    this.state.loading = false;
    this.show();
  }

  setSearch(text: string | null | undefined): void {
    this.state.search = text ?? '';
    this.state.page = 0;
    this.show();
  }

  nextPage(): void {
    if (this.state.page + 1 < this.state.pages) {
      this.state.page += 1;
      this.show();
    }
  }

  previousPage(): void {
    if (this.state.page > 0) {
      this.state.page -= 1;
      this.show();
    }
  }

  private show(): void {
    const found = filterRecords(this.records, this.state.search);
    const s = this.state;
    s.total = found.length;
    s.pages = Math.max(1, Math.ceil(found.length / PAGE_SIZE));
    if (s.page >= s.pages) s.page = s.pages - 1;
    s.lines = found.slice(s.page * PAGE_SIZE, (s.page + 1) * PAGE_SIZE).map((r) => JSON.stringify(r));
  }

  async backScreen(): Promise<void> {
    if (isRouteName(this.context)) await this.core.platform.nav.go(this.context);
  }
}
