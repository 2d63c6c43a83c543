/**
 * What the bench's data pages run of the game's own code, bundled alone and exposed as `oxlen`: the warm-up
 * of the scene's programs, the sharing of programs of one code, and the waits the game's page makes before
 * its first frame.
 */

export { shareIdenticalPrograms } from '../../scripts/core/programSharing.ts';
export { compileSceneShaders, whenParticleAssetsLoaded } from '../../scripts/core/shaderWarmup.ts';
export { whenStillSceneryLoaded } from '../../scripts/core/staticBatching.ts';
