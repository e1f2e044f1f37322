// Shared by the seed (TypeScript, through tsx) and the benchmark runner (plain Node).

/** Every seeded user signs in with this password. */
export const SCALE_PASSWORD = 'scale-pass-2026';

/** The seeded users' numbers: 139 and the user's index, apart from the demo account's 138 range. */
export function mobileOf(index) {
  return `139${String(index).padStart(8, '0')}`;
}
