import { defineCollection, type MaybeCaller } from './types.js'

/** Mentoring requests: a student asks a mentor (求带), or a mentor offers to take a student on (带TA). */
export default defineCollection({
  name: 'velko-friend-daixin',
  maxRecordBytes: 2 * 1024,
  owner: 'students_uid',
  fields: {
    message: { type: 'string', label: '留言', required: true, minLength: 1, maxLength: 200, protected: true },
    students_uid: { type: 'string', label: '学生', required: true, foreignKey: 'uni-id-users._id', protected: true },
    teacher_uid: { type: 'string', label: '师傅', required: true, foreignKey: 'uni-id-users._id', protected: true },
    // 0 when stored; the mentoring service alone will change it.
    status: { type: 'int', label: '状态', protected: true },
    // Who sent it: the student or the mentor.
    from_uid: { type: 'string', protected: true },
    create_time: { type: 'timestamp', label: '申请时间', protected: true },
  },
  indexes: [{ fields: [['students_uid', 1]] }, { fields: [['teacher_uid', 1]] }],
  permission: {
    read: (caller: MaybeCaller) => (caller ? { $or: [{ students_uid: caller.uid }, { teacher_uid: caller.uid }] } : false),
    create: false,
    update: false,
    delete: false,
  },
})
