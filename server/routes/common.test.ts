// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { appFactory, login, post } from '../test-helper'
import { TRANSLATE_UNKNOWN } from './common'

const newApp = appFactory()
/**
 * Builds a new app for each call and signs in only if no token is given.
 */
const translate = async (query: string, token?: string) => {
  const app = newApp()
  return post<{ text: string }>(app, '/web/common/translate-json', { query }, token ?? (await login(app)))
}

describe('/common/translate-json', () => {
  // The cases cover a number and a line break that must survive the translation, and Chinese text
  // that must come back unchanged. The %j in the title prints the query as JSON, which keeps a
  // line break from splitting the title.
  it.each([
    ['Stayed focused and answered every question in full sentences.', '课堂上很专注，每个问题都用完整的句子回答。'],
    ['Read the story on page 12 aloud twice.\nWrite five sentences with the new words.', '把第12页的故事大声朗读两遍。\n用新学的单词写五个句子。'],
    ['Clear short vowel sounds. Keep practising the th sound.', '短元音发音清晰。继续练习 th 的发音。'],
    ['已经是中文', '已经是中文'],
  ])('translates %j', async (query, text) => {
    expect(await translate(query)).toMatchObject({ statusCode: 200, data: { text } })
  })

  it('answers a business error for text it knows nothing of', async () => {
    expect(await translate('Xylophone quixotic zebras.')).toEqual({ statusCode: -1, message: TRANSLATE_UNKNOWN, data: null })
  })

  it('needs a token and a text', async () => {
    const app = newApp()
    // A missing sign-in and an empty text must stay apart: the first answers -2, the second -1.
    expect(await post(app, '/web/common/translate-json', { query: 'Good' })).toMatchObject({ statusCode: -2 })
    expect(await post(app, '/web/common/translate-json', { query: '' }, await login(app))).toMatchObject({ statusCode: -1 })
  })
})
