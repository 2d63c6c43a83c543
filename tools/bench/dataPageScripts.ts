/**
 * What the bench's data pages run of the game's own code, bundled alone and exposed as `oxlen`: the warm-up
 * of the scene's programs, and the waits the game's page makes before its first frame.
 */
export { compileSceneShaders, whenParticleAssetsLoaded } from '../../scripts/core/shaderWarmup.ts';
export { whenStillSceneryLoaded } from '../../scripts/core/staticBatching.ts';
