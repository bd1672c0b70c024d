import "@testing-library/jest-dom/vitest";
import { configure } from "@testing-library/react";

// Testing Library gives up on `waitFor` and `findBy…` after one second; a room rendered on a
// busy machine can take longer, so the bound is wider and still fails clearly.
configure({ asyncUtilTimeout: 5000 });
