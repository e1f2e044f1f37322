import { createApp } from 'vue';
import type { ConsentDialog } from './consent';
import ConsentDialogView from './ConsentDialogView.vue';

/** Draws the consent dialog over the window on its own; returns the function that takes it away. */
export function showConsentDialog(dialog: ConsentDialog): () => void {
  const holder = document.body.appendChild(document.createElement('div'));
  const view = createApp(ConsentDialogView, { dialog });
  view.mount(holder);
  return () => {
    view.unmount();
    holder.remove();
  };
}
