import { defineCollection, isRole, type MaybeCaller } from './types.js'
import { JOB_HELD, JOB_REVIEWERS } from './work-org.js'

/**
 * Position memberships, from the application (`state` 0) to the holding (100) or the refusal (-100). The
 * organisation service makes and decides them; no client writes one directly.
 */
export default defineCollection({
  name: 'velko-work-myjob',
  maxRecordBytes: 8 * 1024,
  owner: 'my_user_uid',
  fields: {
    my_user_uid: { type: 'string', label: '申请人', required: true, foreignKey: 'uni-id-users._id', protected: true },
    job_id: { type: 'string', label: '岗位', required: true, foreignKey: 'velko-work-department._id', protected: true },
    state: {
      type: 'int',
      label: '状态',
      enum: [
        { value: 0, text: '待处理' },
        { value: 100, text: '已同意' },
        { value: -100, text: '已拒绝' },
      ],
      protected: true,
    },
    // The applicant's profile snapshot: for the applicant and the officers who decide.
    zhikuData: { type: 'object', label: '申请资料', protected: true, private: { roles: JOB_REVIEWERS } },
    creat_time: { type: 'timestamp', label: '申请时间', protected: true },
    update_time: { type: 'timestamp', label: '更新时间', protected: true },
    unread: { type: 'int', label: '已读', protected: true },
    message: { type: 'string', label: '留言', maxLength: 500, protected: true },
    shenpi_uid: { type: 'string', label: '审批人', protected: true },
  },
  indexes: [
    { fields: [['my_user_uid', 1], ['state', 1]] },
    { fields: [['job_id', 1], ['state', 1], ['creat_time', -1]] },
    { fields: [['state', 1], ['creat_time', -1]] },
  ],
  permission: {
    // Positions held are public (profile pages, the talent review); applications are their applicant's and
    // the reviewers'.
    read: (caller: MaybeCaller) =>
      isRole(caller, ...JOB_REVIEWERS) ? true : caller ? { $or: [{ my_user_uid: caller.uid }, { state: JOB_HELD }] } : { state: JOB_HELD },
    create: false,
    update: false,
    delete: false,
  },
})
