// Every project the page sends is validated and must name a source video that was allowed in this run.
import { validate, type Project } from '../../model';
import type { ServiceContext } from '../context';
import { projectFileTexts as T } from './texts';

export function checkedProject(ctx: Pick<ServiceContext, 'media'>, doc: unknown): Project {
  const project = validate(doc);
  if (!ctx.media.isAllowed(project.source)) throw new Error(T.sourceNotAllowed);
  return project;
}
