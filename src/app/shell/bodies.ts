// The tab shell's bodies come from the features that own them. With the screen table this is
// the one place where the shell reaches into the features.
export { HomeBody } from '../../home/homeBody';
export { ProfileBody } from '../../account/profile/profileBody';
export { MindMapOverview } from '../../mindmap/mindMapOverview';
export { DueReviewCard } from '../../review/due/dueReviewCard';
export { syncReminders } from '../../account/reminder/reminderSync';
