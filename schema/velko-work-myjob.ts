import { defineCollection, type MaybeCaller } from './types.js'

/** Position memberships, from the application to the holding. The organisation service writes them. */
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
    zhikuData: { type: 'object', label: '申请资料', protected: true, private: { roles: ['CEO小组', '酋长'] } },
    creat_time: { type: 'timestamp', label: '申请时间', protected: true },
    update_time: { type: 'timestamp', label: '更新时间', protected: true },
    unread: { type: 'int', label: '已读' },
    message: { type: 'string', label: '留言', maxLength: 500 },
    shenpi_uid: { type: 'string', label: '审批人', protected: true },
  },
  indexes: [{ fields: [['my_user_uid', 1], ['state', 1]] }, { fields: [['job_id', 1]] }],
  permission: {
    // Positions held are public (profile pages, the talent review); applications are their applicant's.
    read: (caller: MaybeCaller) => (caller ? { $or: [{ my_user_uid: caller.uid }, { state: 100 }] } : { state: 100 }),
    create: false,
    update: false,
    delete: false,
  },
})
