import type { ShellServices } from '../../shell/services';
import { buildScreenServices } from '../buildScreenServices';
import type { AreaParts } from './AreaParts';

export function shellServices({ ctx, devices }: AreaParts): ShellServices {
  return { ...buildScreenServices(ctx, devices), gps: ctx.gps };
}
