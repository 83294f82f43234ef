#!/usr/bin/env bash
# Regenerates the demo video gateway's clips in server/media/video/ with Debian's ffmpeg:
#   live/clip.m3u8 + live/seg0.m2t … seg4.m2t 10 s cut into 2 s MPEG-TS segments (live and recorded HLS)
#   camera.flv                              4 s HTTP-FLV clip that the gateway loops as a live stream
# The segments end in .m2t, not .ts, so TypeScript and ESLint globs never take them for sources.
# Every engine plays H.264 baseline with a key frame each second; the burned-in clock shows the picture moves.
set -euo pipefail

root="$(cd "$(dirname "$0")/.." && pwd)"
out="$root/server/media/video"
font=/usr/share/fonts/truetype/dejavu/DejaVuSansMono.ttf

command -v ffmpeg >/dev/null || { echo "ffmpeg not found (apt-get install ffmpeg)" >&2; exit 1; }

source_for() { # $1 = seconds, $2 = label
  local src="testsrc2=size=320x180:rate=25:duration=$1"
  if [[ -r "$font" ]]; then
    src+=",drawtext=fontfile=$font:fontsize=18:fontcolor=white:box=1:boxcolor=black@0.6:boxborderw=4:x=8:y=8:text='$2'"
    src+=",drawtext=fontfile=$font:fontsize=22:fontcolor=white:box=1:boxcolor=black@0.6:boxborderw=4:x=8:y=h-th-10:text='%{pts\:hms}'"
  else
    echo "warning: $font missing, clips carry no text" >&2
  fi
  printf '%s' "$src"
}

x264=(-c:v libx264 -preset veryfast -profile:v baseline -pix_fmt yuv420p -g 25 -keyint_min 25 -sc_threshold 0
      -b:v 90k -maxrate 110k -bufsize 220k -an)

rm -rf "$out/live" "$out/camera.flv"
mkdir -p "$out/live"

ffmpeg -hide_banner -loglevel error -y -f lavfi -i "$(source_for 10 'WELMORA HLS')" "${x264[@]}" \
  -f hls -hls_time 2 -hls_list_size 0 -hls_playlist_type vod \
  -hls_segment_filename "$out/live/seg%d.m2t" "$out/live/clip.m3u8"

ffmpeg -hide_banner -loglevel error -y -f lavfi -i "$(source_for 4 'WELMORA FLV')" "${x264[@]}" \
  -flvflags no_duration_filesize -f flv "$out/camera.flv"

du -sh "$out"
