#!/usr/bin/env bash
# Synthesises the sounds of the word match game into public/static/mp3/ with sox:
# five rising combo chimes, a soft "bonk" for a wrong pair, a fanfare and a friendly sigh.
#
#   bash scripts/make-game-sounds.sh [OUT_DIR]
#
# Needs (Debian): apt-get install sox libsox-fmt-mp3
set -euo pipefail

root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
out="${1:-$root/public/static/mp3}"

command -v sox >/dev/null || { echo "sox is missing: apt-get install sox libsox-fmt-mp3" >&2; exit 1; }
sox -h | grep -q 'AUDIO FILE FORMATS:.* mp3' || { echo "sox cannot write mp3: apt-get install libsox-fmt-mp3" >&2; exit 1; }

work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
mkdir -p "$out"

RATE=44100
# Mono at 64 kbps: small files, still clear on a phone speaker.
MP3=(-C 64)

# note FILE SECONDS TONE... : one note, several tones layered, with a soft attack and a fade.
# Pitches are semitones from A4 (%3 is C5); sox mixes the tones given after one `synth`.
# -R everywhere: the same sounds on every run, so a re-run changes no committed file.
note() {
  local file="$1" seconds="$2"
  shift 2
  sox -R -n -r "$RATE" -c 1 "$file" synth "$seconds" "$@" fade q 0.005 "$seconds" "$(awk "BEGIN { print $seconds * 0.6 }")"
}

# Finishes a list of notes into one mp3: joined, a little room, levelled below full scale.
finish() {
  local target="$1"
  shift
  sox -R "$@" -r "$RATE" -c 1 "$work/joined.wav"
  sox -R "$work/joined.wav" "${MP3[@]}" "$target" gain -n -8 reverb 25 50 60 gain -n -3 pad 0 0.05
  echo "wrote ${target#"$root"/}"
}

# Combo k: a quick major arpeggio whose root climbs a step of the scale with every k.
roots=(3 5 7 8 10)
for k in 1 2 3 4 5; do
  r="${roots[$((k - 1))]}"
  note "$work/c1.wav" 0.07 pluck "%$r"
  note "$work/c2.wav" 0.07 pluck "%$((r + 4))"
  note "$work/c3.wav" 0.26 pluck "%$((r + 7))" sine "%$((r + 19))" remix -
  finish "$out/combo_$k.mp3" "$work/c1.wav" "$work/c2.wav" "$work/c3.wav"
done

# A wrong pair: two low, rounded tones going down, short and not harsh.
note "$work/e1.wav" 0.09 triangle %-9
note "$work/e2.wav" 0.22 triangle %-13
sox -R "$work/e1.wav" "$work/e2.wav" "$work/e.wav"
sox -R "$work/e.wav" "$work/e-soft.wav" lowpass 1800
finish "$out/error.mp3" "$work/e-soft.wav"

# Victory: a rising fanfare ending on a bright chord.
note "$work/v1.wav" 0.11 pluck %3
note "$work/v2.wav" 0.11 pluck %7
note "$work/v3.wav" 0.11 pluck %10
note "$work/v4.wav" 0.7 pluck %15 pluck %19 pluck %22 sine %27 remix -
finish "$out/victory.mp3" "$work/v1.wav" "$work/v2.wav" "$work/v3.wav" "$work/v4.wav"

# Losing: a gentle falling "oh-oh", the last tone wobbling as if with a shrug.
note "$work/l1.wav" 0.22 sine %-2 sine %10
note "$work/l2.wav" 0.22 sine %-3 sine %9
note "$work/l3.wav" 0.55 sine %-5 sine %7
sox -R "$work/l3.wav" "$work/l3-wobble.wav" tremolo 7 35
finish "$out/losing.mp3" "$work/l1.wav" "$work/l2.wav" "$work/l3-wobble.wav"
