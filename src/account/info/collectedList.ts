// The documents live below the subsystems, where the consent text and the standalone page read them too.
export { COLLECTED_LIST } from '../../privacy/collected';
