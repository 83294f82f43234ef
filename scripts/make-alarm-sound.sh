#!/usr/bin/env bash
# Regenerates the home carousel's looping alarm sound, static/audio/alarm.mp3, with Debian's ffmpeg:
# two seconds of two-tone beeps (880 Hz and 660 Hz, 0.3 s each, then a pause); the player loops it.
# Each beep is a whole number of periods, so it starts and ends on silence without a click.
set -euo pipefail

root="$(cd "$(dirname "$0")/.." && pwd)"
out="$root/static/audio/alarm.mp3"

command -v ffmpeg >/dev/null || { echo "ffmpeg not found (apt-get install ffmpeg)" >&2; exit 1; }
mkdir -p "$(dirname "$out")"

# Within each half second: a beep for the first 0.3 s, then quiet; the first half high, the second low.
tone='if(lt(mod(t,1),0.5),880,660)'
gate='lt(mod(t,0.5),0.3)'
ffmpeg -hide_banner -loglevel error -y -f lavfi \
  -i "aevalsrc='0.45*sin(2*PI*${tone}*t)*${gate}':s=22050:d=2" \
  -ac 1 -c:a libmp3lame -b:a 48k "$out"

du -h "$out"
