// live/liveroom/emoticonlist: the emoticon categories, each with its tab picture and its faces in
// pages of eight.
import { EMOTICON_SETS, ensureCataloguePictures, FACES_PER_PAGE } from '../roomcatalogue'
import { fileUrl } from '../storage'
import { defineFamily, ok, requireUser } from './util'
import type { EmoticonCategory } from '../../src/utils/rest/emoticon.types'

export default defineFamily((api, ctx) => {
  ensureCataloguePictures(ctx)

  api.get('live/liveroom/emoticonlist', (req) => {
    requireUser(req)
    return ok<EmoticonCategory[]>(EMOTICON_SETS.map((set) => {
      const more = []
      for (let i = 0; i < set.faces.length; i += FACES_PER_PAGE) {
        more.push(set.faces.slice(i, i + FACES_PER_PAGE).map((key) => ({ url: fileUrl(ctx, key) })))
      }
      return { thumbnail: fileUrl(ctx, set.tab), more }
    }))
  })
})
