#!/bin/sh
# Regenerates the demo media from ffmpeg's own test sources: nothing here is anybody's footage.
# Run from this folder: sh make-media.sh
set -eu
mkdir -p videos hls covers avatars
v() { # name, video source, tone frequency
  ffmpeg -y -hide_banner -loglevel error -f lavfi -i "$2" -f lavfi -i "sine=frequency=$3:sample_rate=44100" \
    -t 6 -c:v libx264 -preset veryfast -profile:v main -pix_fmt yuv420p -b:v 300k -maxrate 350k -bufsize 700k \
    -c:a aac -b:a 64k -ac 1 -shortest -movflags +faststart "videos/$1.mp4"
}
v warmup "testsrc2=size=640x360:rate=25" 440
v strength "smptehdbars=size=640x360:rate=25" 330
v cardio "mandelbrot=size=640x360:rate=25" 523
# The live demo plays an HLS stream: the same kind of clip, cut into 2-second fMP4 segments
# (.m4s, so no segment is mistaken for TypeScript by the tooling).
ffmpeg -y -hide_banner -loglevel error -f lavfi -i "testsrc=size=640x360:rate=25" \
  -f lavfi -i "sine=frequency=392:sample_rate=44100" -t 8 \
  -c:v libx264 -preset veryfast -profile:v main -pix_fmt yuv420p -b:v 300k -g 50 -keyint_min 50 -sc_threshold 0 \
  -c:a aac -b:a 64k -ac 1 -shortest -f hls -hls_time 2 -hls_list_size 0 -hls_playlist_type vod -hls_segment_type fmp4 \
  -hls_fmp4_init_filename live-init.mp4 -hls_segment_filename "hls/live-%02d.m4s" hls/clip.m3u8
# A live course plays from (now - start) seconds in, so the live stream must outlast the
# longest demo course: one hour of the 8-second clip, each repeat after a discontinuity.
{
  printf '#EXTM3U\n#EXT-X-VERSION:7\n#EXT-X-TARGETDURATION:2\n#EXT-X-MEDIA-SEQUENCE:0\n'
  printf '#EXT-X-PLAYLIST-TYPE:VOD\n#EXT-X-MAP:URI="live-init.mp4"\n'
  i=0
  while [ "$i" -lt 450 ]; do
    [ "$i" -gt 0 ] && printf '#EXT-X-DISCONTINUITY\n'
    for n in 00 01 02 03; do printf '#EXTINF:2.000000,\nlive-%s.m4s\n' "$n"; done
    i=$((i + 1))
  done
  printf '#EXT-X-ENDLIST\n'
} > hls/live.m3u8
c() { # name, source, size
  ffmpeg -y -hide_banner -loglevel error -f lavfi -i "$2" -frames:v 1 -q:v 4 "covers/$1.jpg"
}
c warmup "testsrc2=size=640x360"
c strength "smptehdbars=size=640x360"
c cardio "mandelbrot=size=640x360"
c yoga "gradients=size=640x360:c0=0x3aa17e:c1=0x00223e:seed=7"
c core "gradients=size=640x360:c0=0xff7a18:c1=0xaf002d:seed=3"
c live "testsrc=size=640x360"
a() { # name, source
  ffmpeg -y -hide_banner -loglevel error -f lavfi -i "$2" -frames:v 1 "avatars/$1.png"
}
a coach-lin "gradients=size=128x128:c0=0x2193b0:c1=0x6dd5ed:seed=1"
a coach-zhou "gradients=size=128x128:c0=0xee0979:c1=0xff6a00:seed=2"
a coach-he "gradients=size=128x128:c0=0x56ab2f:c1=0xa8e063:seed=4"
