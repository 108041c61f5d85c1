// The pages feature's service keys, apart from its screens so the composition root can provide
// them without loading the screens' code.
import type { Reachability } from '../../platform/reachability';
import { serviceKey } from '../../shell/core/services';

export const reachabilityKey = serviceKey<Reachability>('Reachability');
