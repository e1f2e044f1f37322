// The documents live below the subsystems, where the consent text and the standalone page read them too.
export { SHARED_LIST } from '../../privacy/sharedList';
