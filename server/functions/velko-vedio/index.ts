import { defineFunction } from '../types.js'
import addComment from './add-comment.js'
import adminAdd from './admin-add.js'
import rewardPreview from './reward-preview.js'
import authorStatus from './author-status.js'
import { clearAds, collect, collectorVideos, fitPortrait } from './collector.js'
import feedFromVideo from './feed-from-video.js'
import feedPage from './feed-page.js'
import listComments from './list-comments.js'
import listPinned from './list-pinned.js'
import listSeries from './list-series.js'
import logView from './log-view.js'
import removeVideo from './remove-video.js'
import review from './review.js'
import scarce from './scarce.js'
import searchAll from './search-all.js'
import seriesSave from './series-save.js'
import toggleFavourite from './toggle-favourite.js'
import toggleLike from './toggle-like.js'

/** The content service: feeds, search, likes, favourites, comments, the interaction log, and the writes of videos after their add. */
export default defineFunction({
  name: 'velko-vedio',
  codeField: 'in_type',
  operations: [
    toggleLike,
    toggleFavourite,
    listComments,
    searchAll,
    addComment,
    logView,
    listSeries,
    listPinned,
    feedPage,
    feedFromVideo,
    review,
    authorStatus,
    removeVideo,
    scarce,
    seriesSave,
    collectorVideos,
    collect,
    clearAds,
    fitPortrait,
    adminAdd,
    rewardPreview,
  ],
})
