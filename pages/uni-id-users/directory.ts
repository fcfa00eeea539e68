export { groupByInitial, type InitialEntry as DirectoryEntry, type InitialGroup as DirectoryGroup } from '@/common/pinyin-groups'
