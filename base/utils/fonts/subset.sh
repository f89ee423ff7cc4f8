#!/usr/bin/env sh
# Remakes the answer sheet's fonts in this folder from Debian's Noto TrueType files:
#   apt-get install -y fonts-noto-core python3-fonttools && sh base/utils/fonts/subset.sh
# Each weight is Noto Sans (Latin, its accents, punctuation, currency signs) merged with Noto Sans
# Devanagari (the Devanagari blocks and "₹"), without hinting or layout tables: the PDF writer draws
# one glyph per character and embeds only the glyphs a sheet uses.
set -eu
src="${NOTO_DIR:-/usr/share/fonts/truetype/noto}"
out="$(cd "$(dirname "$0")" && pwd)"
tmp="$(mktemp -d)"
trap 'rm -rf "$tmp"' EXIT
latin='U+0020-007E,U+00A0-024F,U+02B0-036F,U+1E00-1EFF,U+2000-206F,U+20A0-20CF,U+2100-214F,U+2190-2193,U+2212,U+25CC,U+FFFD'
devanagari='U+0900-097F,U+A8E0-A8FF,U+1CD0-1CFF,U+200B-200D,U+20B9,U+25CC'
for weight in Regular Bold; do
  for part in latin devanagari; do
    case $part in latin) file=NotoSans; codes=$latin ;; devanagari) file=NotoSansDevanagari; codes=$devanagari ;; esac
    python3 -m fontTools.subset "$src/$file-$weight.ttf" --unicodes="$codes" --layout-features='' --no-hinting \
      --drop-tables+=GSUB,GPOS,GDEF,DSIG --name-IDs='*' --output-file="$tmp/$part.ttf"
  done
  python3 -c 'import sys; from fontTools.merge import Merger; Merger().merge(sys.argv[1:3]).save(sys.argv[3])' \
    "$tmp/latin.ttf" "$tmp/devanagari.ttf" "$out/NotoSansSheet-$weight.ttf"
done
