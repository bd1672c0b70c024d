/*
 * Builds a motionless CSS cube from six full-size faces, turns it in 3D, then shrinks the result
 * into a small inline box. The geometry is worked out at full size, and only the outer scale and
 * offset fit it to the holder.
 */
import Box from "@mui/material/Box";
import { racePictures } from "./slot-pictures.js";

// Chosen once per window start, so every cube of the window shows the same faces.
const faceOffset = Math.round(Math.random() * 10000) % 4;

const faceEdge = 192;
/**
 * Each face is rotated about the common centre and then pushed out by half an edge, 96 pixels, so
 * that the edges meet.
 */
const depth = faceEdge / 2;
/**
 * Six faces share four emblems through (faceOffset + shift) % 4, so front repeats top and back
 * repeats bottom. With an offset of 3, top and front show race 3, bottom and back race 0.
 */
const faces: Array<[name: string, shift: number, transform: string]> = [
  ["top", 0, `rotateX(90deg) translateZ(${depth}px)`],
  ["bottom", 1, `rotateX(-90deg) translateZ(${depth}px)`],
  ["left", 2, `rotateY(-90deg) translateZ(${depth}px)`],
  ["right", 3, `rotateY(90deg) translateZ(${depth}px)`],
  ["front", 4, `translateZ(${depth}px)`],
  ["back", 5, `rotateY(180deg) translateZ(${depth}px)`],
];
const scale = 0.12;
/**
 * The offset comes to 15 - 16 x 0.12 = 13.08, which puts the cube's centre at 15, the middle of
 * the holder.
 */
const holderEdge = 30;
// The cube's centre lies 16 pixels (96 less the 80-pixel shift) from its box's corner.
const centreOffset = holderEdge / 2 - (depth - 80) * scale;

/** The random race: a still cube of race emblems, drawn at 0.12 of its 192-pixel faces. */
export function RandomRaceCube() {
  // Scaling starts at the top left corner, as centreOffset assumes. Without preserve-3d on the
  // inner box the faces would be flattened into one plane.
  return (
    <Box
      data-testid="random-race-cube"
      sx={{ width: holderEdge, height: holderEdge, position: "relative", display: "inline-block" }}
    >
      <Box
        sx={{
          position: "absolute",
          left: centreOffset,
          top: centreOffset,
          width: faceEdge,
          height: faceEdge,
          transformOrigin: "0 0",
          transform: `scale(${scale})`,
        }}
      >
        <Box
          sx={{
            width: faceEdge,
            height: faceEdge,
            position: "relative",
            transformStyle: "preserve-3d",
            transform: "translate(-80px, -80px) rotate3d(1, 1, 0, 70deg)",
            transformOrigin: "50% 50%",
          }}
        >
          {faces.map(([name, shift, transform]) => (
            <Box
              key={name}
              sx={{
                position: "absolute",
                inset: 0,
                borderRadius: "5px",
                backgroundColor: "#333",
                border: "2px solid black",
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                transform,
              }}
            >
              <img
                src={racePictures[(faceOffset + shift) % 4]}
                width={faceEdge - 4}
                height={faceEdge - 4}
                alt=""
              />
            </Box>
          ))}
        </Box>
      </Box>
    </Box>
  );
}
