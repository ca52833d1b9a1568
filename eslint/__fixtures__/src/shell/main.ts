/*
 * Reaches from shell into frame/base, a floor that shell's entry does not list.
 */
import { ground } from '../frame/base/ids';
export const shell = ground;
