import type { AreaScreens } from '../shell/core/area';

export const ticketScreens: AreaScreens = {
  serviceTickets: () => import('./ServiceTicketCtrl/ServiceTicketView.vue'),
  ticketDetails: () => import('./TicketDetailsCtrl/TicketDetailsView.vue'),
  clarivo: () => import('./ClarivoCtrl/ClarivoView.vue'),
  productivity: () => import('./ProductivityCtrl/ProductivityView.vue'),
};
