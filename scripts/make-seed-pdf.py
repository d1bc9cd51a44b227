# Writes the seed's PDF documents: pages of Chinese and English text in the
# standard CJK font STSong-Light (not embedded, so a viewer needs the packed
# character maps to read it). Needs Debian's python3-reportlab; only run by
# scripts/make-seed-media.sh, never by the tests.
import sys
from reportlab.lib.pagesizes import A4
from reportlab.pdfbase import pdfmetrics
from reportlab.pdfbase.cidfonts import UnicodeCIDFont
from reportlab.pdfgen import canvas

pdfmetrics.registerFont(UnicodeCIDFont('STSong-Light'))

LINES = [
    '课前预习：认识动物',
    '请先听一遍音频，然后跟读下面的单词。',
    'cat  猫      dog  狗',
    'rabbit  兔子   panda  熊猫',
    '想一想：你最喜欢哪一种动物？为什么？',
]


def write(path, title, pages):
    c = canvas.Canvas(path, pagesize=A4, invariant=1)
    c.setTitle(title)
    width, height = A4
    for n in range(1, pages + 1):
        c.setFont('STSong-Light', 26)
        c.drawString(60, height - 90, f'{title}  第 {n} 页')
        c.setFont('STSong-Light', 16)
        y = height - 150
        for line in LINES:
            c.drawString(60, y, line)
            y -= 34
        c.setFont('Helvetica', 12)
        c.drawString(60, 60, f'Corvena - page {n} of {pages}')
        c.showPage()
    c.save()


if __name__ == '__main__':
    out = sys.argv[1]
    write(f'{out}/preclass-animals.pdf', '动物单词卡', 3)
    write(f'{out}/reading-20-pages.pdf', '阅读练习', 20)
