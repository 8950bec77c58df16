export { createWebAudio } from "./webAudio";
