// Written by scripts/makeAssets.ts (npm run assets): the asset pictures that have WebP copies
// beside them, and their widths. Each copy is the file name with -<width>w.webp for its extension.
export const assetVariants: Readonly<Record<string, readonly number[]>> = {
  "assets/services/1789124967136_gemini-generated-ima.jpeg": [
    160,
    320,
    480
  ],
  "assets/services/1789062067409_card-evden-eve.jpg": [
    160,
    320,
    480
  ],
  "assets/services/1789062159522_card-yuk-ustu.jpg": [
    160,
    320,
    480
  ],
  "assets/services/1789126344617_gemini-generated-ima.jpeg": [
    160,
    320,
    480
  ],
  "assets/services/1789126112533_gemini-generated-ima.jpeg": [
    160,
    320,
    480
  ],
  "assets/services/1789126597860_gemini-generated-ima.jpeg": [
    160,
    320,
    480
  ],
  "assets/services/1789062859330_card-minibus.jpg": [
    160,
    320,
    480
  ],
  "assets/services/1789115564675_card-cekici.jpg": [
    160,
    320,
    480
  ],
  "assets/services/card-yol-yardim.jpg": [
    160,
    320,
    480
  ],
  "assets/services/card-kurye.jpg": [
    160,
    320,
    480
  ],
  "assets/services/card-vinc.jpg": [
    160,
    320,
    480
  ],
  "assets/services/card-acik-kasa.jpg": [
    160,
    320,
    480
  ],
  "assets/services/card-frigo.jpg": [
    160,
    320,
    480
  ],
  "assets/services/card-damperli.jpg": [
    160,
    320,
    480
  ],
  "assets/services/card-lowbed.jpg": [
    160,
    320,
    480
  ],
  "assets/services/card-tanker.jpg": [
    160,
    320,
    480
  ],
  "assets/services/card-tir.jpg": [
    160,
    320,
    480
  ],
  "assets/sliders/1.png": [
    400,
    800,
    1200
  ],
  "assets/sliders/2.png": [
    400,
    800,
    1200
  ],
  "assets/sliders/3.png": [
    400,
    800,
    1200
  ],
  "assets/img/environment.png": [
    400,
    800,
    1200
  ]
};
