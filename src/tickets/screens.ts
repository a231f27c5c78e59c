/*
 * Maps each ticket screen to a dynamic import, so its module loads when the function is called.
 */
import type { AreaScreens } from '../shell/core/area';

export const ticketScreens: AreaScreens = {
  serviceTickets: () => import('./list/ServiceTicketView.vue'),
  ticketDetails: () => import('./details/TicketDetailsView.vue'),
  clarivo: () => import('./clarivo/ClarivoView.vue'),
  productivity: () => import('./productivity/ProductivityView.vue'),
};
