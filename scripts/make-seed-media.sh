#!/usr/bin/env bash
# Remakes the seed's media in server/media/ from scratch. The files are
# committed; nothing in the build or the tests runs this. Needs Debian's
# espeak-ng, sox, ffmpeg, python3-reportlab and fonts-wqy-microhei.
set -euo pipefail
out="$(cd "$(dirname "$0")/.." && pwd)/server/media"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
font=/usr/share/fonts/truetype/wqy/wqy-microhei.ttc

# A spoken lesson introduction (about 12 s).
espeak-ng -v en-us -s 150 -w "$work/speech.wav" \
  "Hello! Welcome to today's lesson. We will learn the names of animals. Listen and repeat: cat, dog, rabbit, panda. Great job! See you in class."
sox "$work/speech.wav" "$work/speech-norm.wav" norm -1
ffmpeg -hide_banner -loglevel error -y -i "$work/speech-norm.wav" -ac 1 -ar 22050 -b:a 32k "$out/lesson-intro.mp3"
ffmpeg -hide_banner -loglevel error -y -i "$work/speech-norm.wav" -ac 1 -b:a 24k "$out/lesson-intro.ogg"

# A short video with the same voice, as H.264/AAC in MP4 and VP8/Opus in WebM.
picture="drawtext=fontfile=$font:text='Corvena %{eif\:t\:d}s':fontsize=28:fontcolor=white:box=1:boxcolor=black@0.5:x=12:y=12"
ffmpeg -hide_banner -loglevel error -y -f lavfi -i "testsrc2=size=320x180:rate=15:duration=12" -i "$work/speech-norm.wav" \
  -vf "$picture" -c:v libx264 -profile:v baseline -pix_fmt yuv420p -b:v 140k -maxrate 160k -bufsize 300k -g 30 \
  -c:a aac -b:a 32k -ac 1 -shortest -movflags +faststart "$out/lesson-video.mp4"
ffmpeg -hide_banner -loglevel error -y -f lavfi -i "testsrc2=size=320x180:rate=15:duration=12" -i "$work/speech-norm.wav" \
  -vf "$picture" -c:v libvpx -b:v 140k -g 30 -c:a libopus -b:a 32k -ac 1 -shortest "$out/lesson-video.webm"

# A homework photo.
ffmpeg -hide_banner -loglevel error -y -f lavfi -i "testsrc2=size=800x600:duration=1" -frames:v 1 \
  -vf "drawtext=fontfile=$font:text='作业照片 Homework':fontsize=56:fontcolor=white:box=1:boxcolor=black@0.55:x=(w-text_w)/2:y=(h-text_h)/2" \
  -q:v 6 "$out/homework-photo.jpg"

# The teachers' introductions: a spoken greeting each, and one short video.
for teacher in "201 Emily" "202 Daniel" "203 Sophie" "204 Liam"; do
  set -- $teacher
  espeak-ng -v en-gb -s 150 -w "$work/teacher-$1.wav" "Hello! I am $2, your English teacher at Corvena. Let's learn and have fun together."
  ffmpeg -hide_banner -loglevel error -y -i "$work/teacher-$1.wav" -ac 1 -ar 22050 -c:a libmp3lame -b:a 32k "$out/teacher-$1-intro.mp3"
done
ffmpeg -hide_banner -loglevel error -y -f lavfi -i "testsrc2=size=320x180:rate=15:duration=5" -f lavfi -i "sine=frequency=523:duration=5" \
  -c:v libx264 -profile:v baseline -pix_fmt yuv420p -b:v 120k -c:a aac -b:a 48k -movflags +faststart "$out/teacher-intro.mp4"

# PDF documents with Chinese text.
/usr/bin/python3 "$(dirname "$0")/make-seed-pdf.py" "$out"
ls -l "$out"
