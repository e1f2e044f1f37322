// The documents live below the subsystems, where the consent text and the standalone page read them too.
export { privacyPolicy, type Maker } from '../../privacy/policy';
