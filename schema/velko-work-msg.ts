import { defineCollection, isRole, type MaybeCaller } from './types.js'

const MESSAGE_OFFICERS = ['CEO小组', '酋长']

/**
 * Work messages: `msg_type` 0 is a message to the work group of the position `work_id`. The work organisation
 * writes them; a member counts a group's messages, and reads only the own ones until the group pages exist.
 */
export default defineCollection({
  name: 'velko-work-msg',
  maxRecordBytes: 16 * 1024,
  owner: 'user_id',
  fields: {
    user_id: { type: 'string', label: '发送人', required: true, foreignKey: 'uni-id-users._id', protected: true },
    msg_type: { type: 'int', label: '消息类型', enum: [{ value: 0, text: '工作组消息' }, { value: 1, text: '个人消息' }], protected: true },
    work_id: { type: 'string', label: '工作组', foreignKey: 'velko-work-department._id', protected: true },
    to_uid: { type: 'string', foreignKey: 'uni-id-users._id', protected: true },
    title: { type: 'string', label: '标题', maxLength: 100, protected: true },
    content: { type: 'string', label: '内容', maxLength: 5000, protected: true },
    create_date: { type: 'timestamp', protected: true },
  },
  indexes: [{ fields: [['msg_type', 1], ['work_id', 1]] }, { fields: [['user_id', 1]] }],
  permission: {
    read: (caller: MaybeCaller) => (!caller ? false : isRole(caller, ...MESSAGE_OFFICERS) ? true : { user_id: caller.uid }),
    // A number of messages tells nothing of them.
    count: (caller: MaybeCaller) => !!caller,
    create: false,
    update: false,
    delete: false,
  },
})
