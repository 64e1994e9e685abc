import 'fake-indexeddb/auto';
import { installNetGuard } from './foundation/netGuard';

// Unit and component tests reach only loopback stand-ins.
installNetGuard();
