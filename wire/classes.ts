// Teachers and their classes: the records shared by the console's client, the pupil app and the
// service. The console's endpoints are under `/console/api/` and behave as those of console.ts;
// the class endpoints answer only a teacher, and only about the teacher's own classes (another's
// gets "403" with "没有权限", an unknown class "404"). The pupils' endpoints are under `/applet/class/`
// and take the pupil's `satoken`. Types only and no imports.

// ---------------------------------------------------------------------------------------------
// The teacher role, granted and taken back by an operator.

/** One row of GET /console/api/teachers; operators see the whole number. */
export interface ConsoleTeacher {
  userId: string;
  mobile: string;
  nickname: string;
  /** Epoch milliseconds. */
  grantedAt: number;
}

/**
 * POST /console/api/teachers (grants; granting twice is fine) and POST /console/api/teachers/revoke;
 * both answer `null`, and "404" with "该手机号尚未注册" for a number without an account.
 */
export interface TeacherMobileRequest {
  mobile: string;
}

// ---------------------------------------------------------------------------------------------
// A teacher's classes.

/** One row of GET /console/api/classes, the newest first; also the answer of creating and of renewing the code. */
export interface ConsoleClass {
  classId: string;
  name: string;
  bookId: number;
  bookName: string;
  /** Six characters of 2–9 and A–Z without I and O; pupils may type it in either case. */
  code: string;
  pupils: number;
  closed: boolean;
}

/** POST /console/api/classes: a name of 1–20 characters ("三年级2班") and a book the catalogue offers. */
export interface NewClassRequest {
  name: string;
  bookId: number;
}

// POST /console/api/classes/:classId/code deals out a new code (the old one stops working) and
// answers the ConsoleClass; POST /console/api/classes/:classId/close closes the class for good:
// its code stops working and its pupils no longer see it. It answers `null`.

/** One row of GET /console/api/classes/:classId/pupils, in the order they joined. */
export interface ClassPupil {
  userId: string;
  remark: string;
  nickname: string;
  /** Masked: "138****8000". */
  mobile: string;
  /** Epoch milliseconds. */
  joinedAt: number;
}

/** POST /console/api/classes/:classId/pupils/remark: a note of 0–20 characters; answers `null`. */
export interface PupilRemarkRequest {
  userId: string;
  remark: string;
}

/** POST /console/api/classes/:classId/pupils/remove; answers `null`. */
export interface RemovePupilRequest {
  userId: string;
}

// ---------------------------------------------------------------------------------------------
// A pupil's classes.

/**
 * POST /applet/class/preview (looks, without joining) and POST /applet/class/join. Wrong codes are
 * counted per pupil and per address: too many get "503" with "尝试次数过多，请稍后再试"; a closed
 * class's or unknown code "404" with "班级码无效"; a full class "409" with "班级人数已满"; a pupil in
 * five classes "409" with "最多加入5个班级". Joining a class twice is fine.
 */
export interface ClassCodeRequest {
  code: string;
}

/** The answer of preview and join, and one row of GET /applet/class/mine (open classes, the newest joined first). */
export interface PupilClass {
  classId: string;
  className: string;
  /** The teacher's nickname. */
  teacherName: string;
  bookId: number;
  bookName: string;
}

/** POST /applet/class/leave; answers `null`, also when the pupil was not in the class. */
export interface LeaveClassRequest {
  classId: string;
}
