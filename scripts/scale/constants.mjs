// Shared by the seed (TypeScript, through tsx) and the benchmark runner (plain Node).

/** Every seeded user signs in with this password. */
export const SCALE_PASSWORD = 'scale-pass-2026';

/** The seeded users' numbers: 139 and the user's index, apart from the demo account's 138 range. */
export function mobileOf(index) {
  return `139${String(index).padStart(8, '0')}`;
}

/** Pupils a seeded class has (fewer only when too few users share a book). */
export const CLASS_SIZE = 50;

/** The seeded teachers' numbers: 137 and the class's index. */
export function teacherMobileOf(index) {
  return `137${String(index).padStart(8, '0')}`;
}
