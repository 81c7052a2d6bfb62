// The iOS project's development language is Italian, the language of every
// text of the app, so that the system falls back to it and not to English.
const { withXcodeProject } = require('expo/config-plugins');

module.exports = function withItalianRegion(config) {
  return withXcodeProject(config, (mod) => {
    const project = mod.modResults.getFirstProject().firstProject;
    project.developmentRegion = 'it';
    project.knownRegions = ['it', 'Base'];
    return mod;
  });
};
