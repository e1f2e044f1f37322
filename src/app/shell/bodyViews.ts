// The views of the tab shell's bodies, from the features that own them (see bodies.ts).
export { default as HomeBodyView } from '../../home/HomeBodyView.vue';
export { default as ProfileBodyView } from '../../account/profile/ProfileBodyView.vue';
export { default as MindMapOverviewView } from '../../mindmap/MindMapOverviewView.vue';
export { default as DueReviewCardView } from '../../review/due/DueReviewCardView.vue';
