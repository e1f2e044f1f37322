// The consent text sits below the subsystems with the privacy documents it must agree with;
// start-up reads it from here.
export {
  CONFIRM_RUNS,
  CONSENT_PARAGRAPHS,
  CONSENT_TITLE,
  POLICY_LINK,
  runsText,
  type ConsentParagraph,
  type ConsentRun,
} from '../privacy/consent';
