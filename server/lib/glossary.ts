// The stand-in's translation into Chinese: a small built-in glossary of whole
// sentences (the demo teachers' words) and, for other sentences, of single
// words. Enough for the demo and the tests; not a translation service.

const SENTENCES: Record<string, string> = {
  'stayed focused and answered every question in full sentences.': '课堂上很专注，每个问题都用完整的句子回答。',
  'clear short vowel sounds.': '短元音发音清晰。',
  'keep practising the th sound.': '继续练习 th 的发音。',
  'learned twelve new words and used most of them correctly.': '学会了十二个新单词，并且大部分都能正确使用。',
  'very active today and asked good questions.': '今天非常积极，提出了很好的问题。',
  'reads slowly but carefully.': '阅读速度较慢，但很认真。',
  'try to read a little every day.': '每天坚持读一点。',
  'read the story on page 12 aloud twice.': '把第12页的故事大声朗读两遍。',
  'write five sentences with the new words.': '用新学的单词写五个句子。',
  'great job today!': '今天表现很棒！',
}

const WORDS: Record<string, string> = {
  good: '好', great: '很棒', very: '非常', today: '今天', read: '阅读', write: '写', words: '单词', word: '单词',
  new: '新的', sentences: '句子', sentence: '句子', story: '故事', page: '页', practise: '练习', practice: '练习',
  homework: '作业', listen: '听', speak: '说', pronunciation: '发音', vocabulary: '词汇', reading: '阅读',
  every: '每个', day: '天', question: '问题', questions: '问题', answer: '回答', well: '很好', done: '完成',
  keep: '继续', try: '尝试', more: '更多', careful: '认真', focused: '专注', active: '积极', clear: '清晰',
  sound: '发音', sounds: '发音', aloud: '大声', twice: '两遍', and: '和', the: '', a: '', an: '', with: '用',
}

function normalise(sentence: string): string {
  return sentence.trim().replace(/\s+/g, ' ').toLowerCase()
}

function translateSentence(sentence: string): { text: string; known: boolean } {
  const whole = SENTENCES[normalise(sentence)]
  if (whole !== undefined) return { text: whole, known: true }
  let known = false
  const text = sentence.replace(/[A-Za-z]+/g, (word) => {
    const hit = WORDS[word.toLowerCase()]
    if (hit === undefined) return word
    known = true
    return hit
  })
  return { text: known ? text.replace(/ +/g, ' ').trim() : sentence.trim(), known }
}

/** The Chinese text, or null when nothing in it is known. Text without Latin letters is kept. */
export function translateToChinese(input: string): string | null {
  if (!/[A-Za-z]/.test(input)) return input.trim()
  let known = false
  const lines = input.replace(/\r\n?/g, '\n').split('\n').map((line) => {
    const sentences = line.match(/[^.!?]+[.!?]*/g) ?? []
    return sentences
      .map((s) => {
        const result = translateSentence(s)
        known ||= result.known
        return result.text
      })
      .join('')
  })
  return known ? lines.join('\n').trim() : null
}
