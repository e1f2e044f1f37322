// Types of constants.mjs, which plain Node scripts import too.
export declare const SCALE_PASSWORD: string;
export declare function mobileOf(index: number): string;
export declare const CLASS_SIZE: number;
export declare function teacherMobileOf(index: number): string;
