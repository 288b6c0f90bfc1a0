/**
 * The courier table and the `com` rule. They live with the service's records because the shop's command line
 * turns the courier it ships with into the same code; screens take them from here.
 */
export { COURIERS, AUTO_COM, courierCode as comFor } from '@corvane/contract';
