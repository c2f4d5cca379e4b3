// Which teachers of the demo can be chatted with: their user accounts and whether online chat is
// open for them.

/** A teacher's account on the platform; a teacher without one has no entry. */
export interface DevTeacherAccount {
  teacherId: number;
  userId: number;
  /** The messaging service accepts this teacher; an ensure request for one that is not refuses. */
  chatEnabled: boolean;
  email?: string;
  intro?: string;
}

export interface DevTeacherChat {
  accounts: DevTeacherAccount[];
  /** User ids made reachable by an ensure request, in order. */
  ensured: number[];
}

export function teacherChatSeed(): DevTeacherChat {
  return {
    accounts: [
      { teacherId: 4001, userId: 4001, chatEnabled: true, email: 'wanglihua@wenlan.example', intro: '班主任，教龄 15 年，擅长阅读与写作指导。' },
      { teacherId: 4002, userId: 4002, chatEnabled: true, email: 'chenzhiqiang@wenlan.example' },
      // Has an account, but online chat is not open for her.
      { teacherId: 4003, userId: 4003, chatEnabled: false },
      { teacherId: 4005, userId: 4005, chatEnabled: true },
      { teacherId: 4006, userId: 4006, chatEnabled: true },
    ],
    ensured: [],
  };
}
