import type { AreaRoutes } from '../deps.js';

/** Booking endpoints: dates, times and availability, reservations, discount claims and the voucher page. */
export const bookingRoutes: AreaRoutes = async (_app, _options) => {};
