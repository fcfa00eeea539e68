import type { Seed } from './index.js'

/** The article categories the editor and the cluster boards offer; managers' later changes are kept. */
export const newsCategories: Seed = {
  name: 'news-categories',
  async run({ store }) {
    const categories = store.collection('opendb-news-categories')
    if ((await categories.count({})) > 0) return
    await categories.insertMany([
      { name: '科技', description: '科技、互联网、软件与硬件的见闻和心得' },
      { name: '生活', description: '日常生活、旅行、美食与家居' },
      { name: '职场', description: '工作经验、求职与团队协作' },
      { name: '创业', description: '项目、创业故事与商业思考' },
      { name: '学习', description: '读书笔记、课程与技能学习' },
    ])
  },
}
