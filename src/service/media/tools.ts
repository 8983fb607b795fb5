// The service's FFmpeg look-up is the one the helper programs use too; it lives with the platform layer.
export { appRoot, FIXED_TOOL_FOLDERS, setAppRoot, tool, toolCandidates, type ToolName } from '../../platform/tools';
